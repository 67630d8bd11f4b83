/*
 * Renders the building blocks of the stock detail tabs on their own, with hand-made data and no
 * app shell, navigation or repository. Series are passed in newest first, as the tables list them,
 * while the charts draw them oldest first. Charts need a layout event after rendering before their
 * bars and axis texts can be examined, and those are svg nodes that need lookups of their own.
 * Texts are Chinese unless a test supplies other localizations through the context.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text as SvgText } from 'react-native-svg';

import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import { CompanyInfoModel, FinanceChartData, InfoItem } from '../../../src/models/stock_detail_models';
import { FinanceSection } from '../../../src/pages/stock_detail/finance_section';
import { FundsTab } from '../../../src/pages/stock_detail/funds_tab';
import { InfoSection } from '../../../src/pages/stock_detail/info_blocks';
import { MarketColors } from '../../../src/res/market_colors';
import { chartSummary } from '../../../src/ui/charts/bar_chart';
import { L10nContext } from '../../../src/ui/l10n';

/**
 * Builds a year-end report: report(2026, -1.5, -3) has the date 20261231, the value -1.5, its text
 * '-1.5' and a growth of -3.
 */
const report = (year: number, value: number, growth = 5) =>
  new FinanceChartData(`${year}1231`, '年报', value, String(value), growth);

/** Lets the chart measure itself, as a laid-out screen would. */
function layOut(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width: 360, height: 200, x: 0, y: 0 } } });
}
// The svg component and its native node both carry the test id; the component keeps the colour as written.
const bars = () => screen.UNSAFE_queryAllByProps({ testID: 'chart-bar' }).filter((node) => typeof node.props.fill === 'string');
/**
 * Starts at the parent, so a node does not count as inside itself, and returns false once the root
 * has been passed.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as { parent: unknown } | null)
    if (at === ancestor) return true;
  return false;
}
// Chart texts are svg texts, which the text queries do not see.
const chartTexts = (): string[] => [...new Set(screen.UNSAFE_queryAllByType(SvgText).map((node) => String(node.props.children)))];
/**
 * The style can be a nested list, so it is flattened first; where colours overlap, the later one
 * wins.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('chart summaries', () => {
  // Without a label the summary writes the value with one decimal, so 2 becomes 2.0.
  const bar = (value: number, year: string, label?: string) => ({ value, color: '#000000', label, bottom: [year, '年报'] });
  // The change is measured against the size of the previous value: from -5 to 20 is 25 over 5, or
  // +500.0%, and from 4 to 2 is -50.0%. When the previous value is 0 there is nothing to divide
  // by, and the summary ends after the latest value.
  it.each([
    [
      'zh',
      [bar(10, '2024'), bar(-5, '2025'), bar(20, '2026', '20亿')],
      '净利润，共3期，最低 -5.0，最高 20亿，最新 20亿（2026 年报），较上期 +500.0%',
    ],
    [
      'en',
      [bar(4, '2025'), bar(2, '2026')],
      'EPS, 2 periods, low 2.0, high 4.0, latest 2.0 (2026 年报), -50.0% on the previous period',
    ],
    ['en', [bar(0, '2025'), bar(2, '2026')], 'EPS, 2 periods, low 0.0, high 2.0, latest 2.0 (2026 年报)'],
  ] as const)('in %s tells the range, the latest value and its change', (language, bars, text) => {
    expect(chartSummary(language === 'zh' ? '净利润' : 'EPS', bars, lookupAppLocalizations(language))).toBe(text);
  });

  it('is what a screen reader hears of the cash-flow chart, whose axis numbers are hidden', () => {
    render(<FundsTab cashFlow={[report(2026, -1.5, -3), report(2025, 2, 8)]} />);
    const chart = screen.getByTestId('cash-flow-chart');
    // The last part is worked out from the two values, (-1.5 - 2) / 2 = -175.0%; the growth of -3
    // given with the report is not used here. The date 20261231 is read as 2026Q4.
    expect(chart.props.accessibilityLabel).toBe(
      '主力资金趋势 (每股现金流)，共2期，最低 -1.5，最高 2.0，最新 -1.5（2026Q4），较上期 -175.0%',
    );
  });
});

describe('the funds tab', () => {
  it('names its spinner for screen readers while the cash flow loads', () => {
    // Undefined means the series is still loading, while an empty array means it arrived with
    // nothing in it.
    render(<FundsTab cashFlow={undefined} />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });

  it('draws a negative cash flow as a green bar down from the zero line and writes it in green with its sign', () => {
    render(<FundsTab cashFlow={[report(2026, -1.5, -3), report(2025, 2, 8)]} />);
    layOut('cash-flow-chart');
    // The chart runs from old to new, so the 2025 value of 2 comes first and the 2026 value of
    // -1.5 second, the reverse of the input.
    const [up, down] = bars();
    expect([up, down].map((b) => b!.props.fill)).toEqual([MarketColors.rise, MarketColors.fall]);
    // The rising bar ends where the falling one starts: both stand on the zero line.
    expect(Number(up!.props.y) + Number(up!.props.height)).toBeCloseTo(Number(down!.props.y));
    // Texts use their own shade, fallText, and not the fill colour of the bars.
    expect(colorOf('-1.5元')).toBe(MarketColors.fallText);
    expect(colorOf('-3.0%')).toBe(MarketColors.fallText);
    expect(screen.getByText('20261231')).toBeTruthy();
  });

  it('labels each quarterly bar with its year and quarter', () => {
    // The period name is left empty, so the quarter can only come from the date: 0331 gives Q1,
    // 0930 gives Q3 and 1231 gives Q4.
    const quarters = ['20260331', '20251231', '20250930'].map((date) => new FinanceChartData(date, '', 1, '1', 0));
    render(<FundsTab cashFlow={quarters} />);
    layOut('cash-flow-chart');
    expect(chartTexts()).toEqual(expect.arrayContaining(['2025Q3', '2025Q4', '2026Q1']));
  });

  it.each([
    ['none yet', 'funds-progress', undefined],
    ['empty', '暂无资金数据', []],
  ])('with the series %s shows %s', (_label, shown, series) => {
    render(<FundsTab cashFlow={series} />);
    // The expected value is a test id in one row and a visible text in the other, so the text
    // lookup, which throws on a miss, runs only when no such id exists.
    expect(screen.queryByTestId(shown) ?? screen.getByText(shown)).toBeTruthy();
  });
});

describe('the financial data section', () => {
  // Five items, one more than the key indicators show, so that the cut after the fourth can be
  // seen.
  const intro = new CompanyInfoModel(
    '公司简介',
    '',
    'keyval',
    ['A', 'B', 'C', 'D', 'E'].map((k) => new InfoItem(k, `${k}值`)),
  );

  it.each([
    [3, [2026, 2025, 2024]],
    [7, [2026, 2025, 2024, 2023, 2022]],
  ])('a series of %i reports draws the newest five at most, and the table lists them newest first', (count, years) => {
    // Counts down from 2026, so seven reports reach back to 2020 and the two oldest must be left
    // out.
    const series = Array.from({ length: count }, (_, i) => report(2026 - i, 10 + i));
    render(<FinanceSection financeItem={0} financeSeries={series} companyInfo={[intro]} onSelect={() => {}} />);
    layOut('finance-bars');
    expect(bars()).toHaveLength(years.length);
    // The pattern matches just the table's date cells; the chart's own texts are svg and are not
    // found by this query.
    expect(screen.getAllByText(/^\d{4}1231$/).map((n) => n.props.children)).toEqual(years.map((y) => `${y}1231`));
    expect(['A', 'B', 'C', 'D'].map((k) => screen.getByText(`${k}值`))).toHaveLength(4);
    expect(screen.queryByText('E值')).toBeNull();
  });

  it.each([
    [2, '每股净资产(元)'],
    [4, '毛利率(%)'],
  ])('chip %i draws its own series under the legend %s', (item, legend) => {
    render(<FinanceSection financeItem={item} financeSeries={[report(2026, 31.4)]} companyInfo={[]} onSelect={() => {}} />);
    expect(screen.getByText(legend)).toBeTruthy();
  });

  it.each([
    ['zh', /^\d+亿$/, '年报'],
    ['en', /^\d+B$/, 'Q4'],
  ] as const)('writes the axis in the units of %s, and the period as its reader names it', (language, axis, period) => {
    // The first value is about 791 in units of 亿 (100 million) and about 79 in billions, so each
    // language gets whole axis numbers of a readable size.
    const series = [report(2026, 79142198717), report(2025, 60e9)];
    render(
      <L10nContext.Provider value={lookupAppLocalizations(language)}>
        <FinanceSection financeItem={0} financeSeries={series} companyInfo={[]} onSelect={() => {}} />
      </L10nContext.Provider>,
    );
    layOut('finance-bars');
    expect(chartTexts().filter((text) => axis.test(text)).length).toBeGreaterThan(2);
    expect(chartTexts()).toContain(period);
  });

  it('reads the key indicators from the overview section the server names in English', () => {
    // The section is recognised by its English name even though the interface here is Chinese.
    const english = new CompanyInfoModel('Company Overview', '', 'keyval', [new InfoItem('Code', '000333.SZ')]);
    render(<FinanceSection financeItem={0} financeSeries={[]} companyInfo={[english]} onSelect={() => {}} />);
    expect(screen.getByText('000333.SZ')).toBeTruthy();
  });

  it('shows the progress indicator while a series loads, and only the title of the key indicators without a profile section', () => {
    const onSelect = jest.fn();
    render(<FinanceSection financeItem={3} financeSeries={undefined} companyInfo={[]} onSelect={onSelect} />);
    expect(screen.getByTestId('finance-progress')).toBeTruthy();
    expect(screen.queryByTestId('finance-table')).toBeNull();
    expect(screen.getByText('关键指标 (演示)')).toBeTruthy();
    // The section only reports the chip's number; which item is shown is decided by the
    // financeItem passed in.
    fireEvent.press(screen.getByTestId('finance-chip-6'));
    expect(onSelect).toHaveBeenCalledWith(6);
  });
});

describe('information sections', () => {
  it('renders a "vals" section as a table whose first row is the header', () => {
    // Cells may be numbers: 84099 has to come out as the text '84099'.
    const section = CompanyInfoModel.fromJson({
      name: '股东户数',
      note: '模拟数据',
      items_style: 'vals',
      items: [
        ['截止日期', '股东户数'],
        ['2026-09-30', 84099],
      ],
    });
    render(<InfoSection section={section} />);
    expect(screen.getByText('(模拟数据)')).toBeTruthy();
    const table = screen.getByTestId('info-table');
    // The section's name equals the second column's heading, so the texts are limited to those
    // inside the table before their order is compared.
    expect(
      screen
        .getAllByText(/./)
        .filter((n) => isInside(n, table))
        .map((n) => n.props.children),
    ).toEqual(['截止日期', '股东户数', '2026-09-30', '84099']);
  });
});
