import { amountText, type Listing, type Market } from '../../market/index.js';
import { rngOf } from '../../market/rng.js';

/** A titled section of the company pages: key/value items or a table whose first row is the header. */
export interface InfoSection {
  name: string;
  note: string;
  items_style: 'keyval' | 'vals';
  items: Array<{ key: string; val: string }> | Array<Array<string | number>>;
}

const BOARD_NAMES: Record<Listing['board'], string> = {
  sh_main: '上交所主板',
  sz_main: '深交所主板',
  chinext: '创业板',
  star: '科创板',
};

function dashed(date: string): string {
  return `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
}

function sharesText(shares: number): string {
  return `${amountText(shares)}股`;
}

function origin(market: Market, code: string): string {
  if (market.isImported(code) && market.hasRealFinance(code)) return '行情、股本与财务数据为同步的真实数据';
  return market.isImported(code)
    ? '日线行情为导入的真实数据；上市日期、员工人数、股本与财务数据为模拟数据'
    : '上市日期、员工人数、股本、行情与财务数据均为模拟数据，仅供演示';
}

export function companyInfo(market: Market, listing: Listing): InfoSection[] {
  const reports = market.finance(listing.tsCode);
  const latest = reports[0];
  const annual = reports.filter((r) => r.quarter === 4).slice(0, 4);
  const quote = market.quote(listing.tsCode);
  const keyval: Array<{ key: string; val: string }> = [
    { key: '股票代码', val: listing.tsCode },
    { key: '股票简称', val: listing.name },
    { key: '所属行业', val: listing.industry },
    { key: '上市板块', val: BOARD_NAMES[listing.board] },
    { key: '概念板块', val: listing.concepts.slice(1).join('、') },
    { key: '上市日期', val: dashed(listing.listDate) },
    { key: '员工人数', val: Number.isFinite(listing.employees) ? `${listing.employees}人` : '—' },
    { key: '总股本', val: sharesText(listing.totalShares) },
    { key: '流通股本', val: sharesText(listing.floatShares) },
    { key: '数据说明', val: origin(market, listing.tsCode) },
  ];
  const sections: InfoSection[] = [{ name: '公司简介', note: '', items_style: 'keyval', items: keyval }];
  if (latest && quote) {
    sections.push({
      name: '主要指标',
      note: `报告期 ${dashed(latest.endDate)}`,
      items_style: 'keyval',
      items: [
        { key: '最新价', val: `${quote.close.toFixed(2)}元` },
        { key: '总市值', val: `${amountText(quote.close * listing.totalShares)}元` },
        { key: '每股收益', val: `${latest.eps.toFixed(3)}元` },
        { key: '每股净资产', val: `${latest.bps.toFixed(3)}元` },
        { key: '净资产收益率', val: `${latest.roe.toFixed(2)}%` },
        { key: '毛利率', val: `${latest.grossMargin.toFixed(2)}%` },
        { key: '资产负债率', val: `${latest.debtRatio.toFixed(2)}%` },
      ],
    });
  }
  if (annual.length > 0) {
    sections.push({
      name: '近年业绩',
      note: '年报',
      items_style: 'vals',
      items: [
        ['报告期', '营业收入', '净利润', '每股收益'],
        ...annual.map((r) => [dashed(r.endDate), amountText(r.revenue), amountText(r.netProfit), r.eps.toFixed(3)]),
      ],
    });
  }
  return sections;
}

export function companyHolders(market: Market, listing: Listing): InfoSection[] {
  const total = listing.totalShares;
  const float = listing.floatShares;
  const ratio = (x: number) => `${((x / total) * 100).toFixed(2)}%`;
  const reports = market.finance(listing.tsCode).slice(0, 6);
  const rng = rngOf(`holders:${listing.tsCode}`);
  const base = float / (listing.tier === 1 ? 2e5 : listing.tier === 2 ? 1e5 : 5e4);
  return [
    {
      name: '股本结构',
      note: '模拟数据',
      items_style: 'vals',
      items: [
        ['项目', '股数', '占比'],
        ['总股本', sharesText(total), '100.00%'],
        ['流通A股', sharesText(float), ratio(float)],
        ['限售股份', sharesText(total - float), ratio(total - float)],
      ],
    },
    {
      name: '股东户数',
      note: '模拟数据',
      items_style: 'vals',
      items: [
        ['截止日期', '股东户数', '户均持股'],
        ...reports.map((r) => {
          const holders = Math.max(1000, Math.round(base * rng.range(0.8, 1.25)));
          return [dashed(r.endDate), holders, sharesText(Math.round(float / holders))];
        }),
      ],
    },
  ];
}
