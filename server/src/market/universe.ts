import { createRequire } from 'node:module';

import { rngOf } from './rng.js';
import { FINANCE_LINES, INDEX_LINES, REFERENCE_LINES, STOCK_LINES } from './universe_data.js';
import { NAME_INITIALS } from './universe_initials.js';

export type Board = 'sh_main' | 'sz_main' | 'chinext' | 'star';

/** One listed stock: the curated facts plus its simulated profile. */
export interface Listing {
  tsCode: string;
  name: string;
  exchange: 'SH' | 'SZ';
  board: Board;
  industry: string;
  /** Theme concepts; the industry counts as a concept too, so either filter finds it. */
  concepts: string[];
  /** Size class 1 (largest) … 4; scales the simulation. */
  tier: number;
  /** Pinyin initials of the name, upper case ("GZMT"), for search. */
  initials: string;
  /** Simulated: listing date YYYYMMDD, employees, total and floating shares. */
  listDate: string;
  employees: number;
  totalShares: number;
  floatShares: number;
}

export interface IndexListing {
  tsCode: string;
  name: string;
  /** The level the simulation moves around. */
  baseLevel: number;
  /** A typical day's traded amount of its constituents, yuan. */
  dailyAmount: number;
  /** Average share price of its constituents, yuan: turns the amount into a volume. */
  sharePrice: number;
  initials: string;
}

export function boardOf(tsCode: string): Board {
  const digits = tsCode.slice(0, 6);
  if (tsCode.endsWith('.SH')) return digits.startsWith('688') ? 'star' : 'sh_main';
  return digits.startsWith('300') || digits.startsWith('301') ? 'chinext' : 'sz_main';
}

/** Whether a name marks a listing under risk warning ("ST", "*ST"). */
export function isSt(name: string): boolean {
  return /^\*?ST/.test(name);
}

/**
 * The daily price limit of a board, as a fraction; a listing under risk warning on a main board
 * moves at most 5 % (on ChiNext and STAR it keeps the board's 20 %).
 */
export function limitOf(board: Board, name = ''): number {
  if (board === 'chinext' || board === 'star') return 0.2;
  return isSt(name) ? 0.05 : 0.1;
}

type Pinyin = typeof import('pinyin-pro').pinyin;
let pinyin: Pinyin | undefined;

/** Pinyin initials of any name, upper case; loads pinyin-pro on first use. */
export function pinyinInitials(name: string): string {
  pinyin ??= (createRequire(import.meta.url)('pinyin-pro') as { pinyin: Pinyin }).pinyin;
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
    .join('')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** The initials of a curated name from its table, of any other name worked out. */
export function initialsOf(name: string): string {
  return NAME_INITIALS[name] ?? pinyinInitials(name);
}

function logUniform(r: () => number, lo: number, hi: number): number {
  return Math.exp(Math.log(lo) + (Math.log(hi) - Math.log(lo)) * r());
}

const CAP_YI: Record<number, [number, number]> = { 1: [2500, 18000], 2: [700, 2500], 3: [150, 700], 4: [30, 150] };
const EMPLOYEES: Record<number, [number, number]> = { 1: [20000, 300000], 2: [5000, 80000], 3: [1500, 20000], 4: [300, 5000] };

/** Heavy, low-priced sectors and the premium ones trade at different share prices. */
const LOW_PRICED = new Set(['银行', '电热供应', '钢铁', '煤炭', '石油石化', '建筑', '交通运输', '房地产']);
const HIGH_PRICED = new Set(['酿酒', '半导体', '医药制造', '医疗服务', '美容护理', '软件服务']);

/** The range a listing's share price is drawn from, by industry, size class and board. */
export function priceRange(industry: string, tier: number, board: Board): [number, number] {
  if (industry === '银行') return tier <= 2 ? [4, 12] : [2.5, 8];
  if (LOW_PRICED.has(industry)) return [2.5, 14];
  if (HIGH_PRICED.has(industry)) return tier <= 2 ? [40, 300] : [12, 90];
  if (board === 'star') return [15, 150];
  if (board === 'chinext') return [10, 100];
  return [5, 60];
}

/** Approximate 2025 price level and total shares of the well-known listings, by code. */
const REFERENCES = new Map(
  REFERENCE_LINES.split('\n')
    .filter((l) => l.trim())
    .map((line) => {
      const [code, price, shares] = line.split('|') as [string, string, string];
      return [code, { price: Number(price), totalShares: Number(shares) * 1e8 }] as const;
    }),
);

/** Published figures of a well-known listing's valued year (2024), which its simulated reports follow. */
export interface KnownFinance {
  /** Yuan. */
  revenue: number;
  /** Net profit attributable to the parent, yuan. */
  netProfit: number;
  /** Fractions; gross margin undefined for banks and insurers, which publish none. */
  grossMargin?: number;
  roe: number;
  debtRatio: number;
  dividendYield: number;
  employees: number;
}

const KNOWN_FINANCE = new Map(
  FINANCE_LINES.split('\n')
    .filter((l) => l.trim())
    .map((line) => {
      const [code, revenue, profit, gross, roe, debt, dv, employees] = line.split('|') as [
        string,
        string,
        string,
        string,
        string,
        string,
        string,
        string,
      ];
      const known: KnownFinance = {
        revenue: Number(revenue) * 1e8,
        netProfit: Number(profit) * 1e8,
        grossMargin: gross === '-' ? undefined : Number(gross) / 100,
        roe: Number(roe) / 100,
        debtRatio: Number(debt) / 100,
        dividendYield: Number(dv) / 100,
        employees: Number(employees),
      };
      return [code, known] as const;
    }),
);

/** The published figures a listing's simulation follows, when it is one of the well-known ones. */
export function knownFinance(tsCode: string): KnownFinance | undefined {
  return KNOWN_FINANCE.get(tsCode);
}

/** The day the reference levels describe; the simulated prices pass near them around then. */
export const REFERENCE_DATE = '20250701';

/**
 * Simulated size facts of a listing: its reference price level and total shares are the real
 * approximate ones for the well-known listings, else drawn for its size class, industry and board.
 */
export function simulatedProfile(tsCode: string, tier: number, board: Board, industry = '') {
  const rng = rngOf(`profile:${tsCode}`);
  const r = () => rng.next();
  const cap = logUniform(r, ...(CAP_YI[tier] ?? CAP_YI[4]!)) * 1e8;
  const drawn = logUniform(r, ...priceRange(industry, tier, board));
  const known = REFERENCES.get(tsCode);
  const referencePrice = known?.price ?? drawn;
  const totalShares = known?.totalShares ?? Math.round(cap / drawn / 1e4) * 1e4;
  const floatRatio = board === 'star' || board === 'chinext' ? rng.range(0.35, 0.98) : rng.range(0.6, 1);
  const floatShares = Math.round((totalShares * Math.min(1, floatRatio)) / 1e4) * 1e4;
  const [from, to] =
    board === 'star'
      ? [Date.UTC(2019, 6, 22), Date.UTC(2023, 5, 30)]
      : board === 'chinext'
        ? [Date.UTC(2009, 9, 30), Date.UTC(2023, 5, 30)]
        : [Date.UTC(1991, 0, 1), Date.UTC(2020, 11, 31)];
  let listMs = Math.floor((from + (to - from) * r()) / 86_400_000) * 86_400_000;
  // Listing days fall on weekdays.
  while ([0, 6].includes(new Date(listMs).getUTCDay())) listMs += 86_400_000;
  const d = new Date(listMs);
  const listDate = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  const drawnEmployees = Math.round(logUniform(r, ...(EMPLOYEES[tier] ?? EMPLOYEES[4]!)));
  const employees = KNOWN_FINANCE.get(tsCode)?.employees ?? drawnEmployees;
  return { totalShares, floatShares, listDate, employees, referencePrice };
}

function listingOf(tsCode: string, name: string, industry: string, tier: number, concepts: string[], initials: string): Listing {
  const board = boardOf(tsCode);
  const p = simulatedProfile(tsCode, tier, board, industry);
  return {
    tsCode,
    name,
    exchange: tsCode.endsWith('.SH') ? 'SH' : 'SZ',
    board,
    industry,
    concepts: [industry, ...concepts],
    tier,
    initials,
    listDate: p.listDate,
    employees: p.employees,
    totalShares: p.totalShares,
    floatShares: p.floatShares,
  };
}

function parseStocks(): Listing[] {
  const out: Listing[] = [];
  for (const line of STOCK_LINES.split('\n')) {
    if (!line.trim()) continue;
    const [tsCode, name, industry, tier, concepts] = line.split('|') as [string, string, string, string, string];
    out.push(listingOf(tsCode, name, industry, Number(tier), concepts.split(' ').filter(Boolean), initialsOf(name)));
  }
  return out;
}

/**
 * Listings per board in the whole market (about 2025), and the code blocks each board's codes come
 * from. Line format: board size prefix:first-last …
 */
const FULL_BOARDS = `
sh_main 1750 600:0-999 601:0-999 603:0-999 605:0-599
sz_main 1550 000:1-999 001:200-399 002:1-999 003:0-49
chinext 1450 300:1-999 301:1-599
star 650 688:1-799
`
  .trim()
  .split('\n')
  .map((line) => {
    const [board, size, ...blocks] = line.split(' ') as [Board, string, ...string[]];
    const exchange = board === 'sh_main' || board === 'star' ? 'SH' : 'SZ';
    const codes = blocks.flatMap((block) => {
      const [prefix, range] = block.split(':') as [string, string];
      const [from, to] = range.split('-').map(Number) as [number, number];
      return Array.from({ length: to - from + 1 }, (_, k) => `${prefix}${String(from + k).padStart(3, '0')}.${exchange}`);
    });
    return { board, size: Number(size), codes };
  });

/** Syllables of the simulated names, each with its pinyin initial. */
const NAME_HEADS =
  '华H中Z东D海H金J天T新X宏H瑞R恒H永Y长C国G光G安A联L信X通T达D隆L盛S泰T康K美M科K嘉J鼎D德D远Y宇Y博B明M正Z力L富F汇H星X振Z兴X启Q';
const NAME_SECONDS = '源Y川C峰F创C辰C和H晟S弘H诚C立L威W阳Y昌C建J航H润R丰F凯K拓T腾T翔X益Y伟W奥A锐R元Y图T宁N远Y维W';
const NAME_ENDS: Record<string, string> = {
  医药制造: '药业YY 医药YY 生物SW',
  医疗服务: '医疗YL 健康JK',
  电子设备: '电子DZ 光电GD 精密JM',
  半导体: '微电WD 芯材XC 集成JC',
  电器机械: '电气DQ 电器DQ 新能XN',
  软件服务: '软件RJ 信息XX 数智SZ',
  通信: '通信TX 光网GW',
  银行: '银行YX',
  证券: '证券ZQ',
  保险: '保险BX',
  房地产: '地产DC 置业ZY',
  化工: '化工HG 化学HX',
  机械设备: '机械JX 重工ZG 装备ZB',
  汽车零部件: '汽配QP 部件BJ',
  汽车制造: '汽车QC',
  有色金属: '矿业KY 金属JS',
  酿酒: '酒业JY',
  食品饮料: '食品SP 乳业RY',
  电热供应: '电力DL 能源NY',
  交通运输: '物流WL 航运HY',
  仓储物流: '物流WL 仓储CC',
  纺织业: '纺织FZ 服饰FS',
  传媒: '传媒CM 文化WH',
};
const DEFAULT_ENDS = '股份GF 科技KJ 实业SY';

function syllables(text: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < text.length; i += 2) out.push([text[i]!, text[i + 1]!]);
  return out;
}

let full: Listing[] | undefined;

/**
 * The whole market at its real size: the curated listings and, around them, simulated ones to
 * about 5,400, board by board. Their codes fill the exchanges' code blocks; their names, industries
 * and sizes are invented, drawn from the curated universe's mix (a few main-board ones under risk
 * warning), and everything about them is simulated. Deterministic: every process builds the same list.
 */
export function fullListings(): Listing[] {
  if (full) return full;
  const curated = curatedListings();
  const taken = new Set(curated.map((l) => l.tsCode));
  const names = new Set(curated.map((l) => l.name));
  const heads = syllables(NAME_HEADS);
  const seconds = syllables(NAME_SECONDS);
  const out = [...curated];
  for (const { board, size, codes } of FULL_BOARDS) {
    const rng = rngOf(`full-universe:${board}`);
    const candidates = [...codes];
    // A seeded shuffle picks which codes of the blocks are listed.
    for (let i = candidates.length - 1; i > 0; i--) {
      const j = Math.floor(rng.next() * (i + 1));
      [candidates[i], candidates[j]] = [candidates[j]!, candidates[i]!];
    }
    const boardCurated = curated.filter((l) => l.board === board);
    const model = boardCurated.length > 0 ? boardCurated : curated;
    let added = boardCurated.length;
    for (const tsCode of candidates) {
      if (added >= size) break;
      if (taken.has(tsCode)) continue;
      const like = model[Math.floor(rng.next() * model.length)]!;
      const ends = (NAME_ENDS[like.industry] ?? DEFAULT_ENDS).split(' ').map((e) => [e.slice(0, 2), e.slice(2)] as const);
      let name = '';
      let initials = '';
      for (let attempt = 0; attempt < 20 && (!name || names.has(name)); attempt++) {
        const [h, hi] = heads[Math.floor(rng.next() * heads.length)]!;
        const [s2, si] = seconds[Math.floor(rng.next() * seconds.length)]!;
        const [e, ei] = ends[Math.floor(rng.next() * ends.length)]!;
        name = `${h}${s2}${e}`;
        initials = `${hi}${si}${ei}`;
      }
      if (names.has(name)) continue;
      const tierDraw = rng.next();
      const tier = tierDraw < 0.06 ? 2 : tierDraw < 0.4 ? 3 : 4;
      const stDraw = rng.next();
      if ((board === 'sh_main' || board === 'sz_main') && stDraw < 0.03) {
        const star = stDraw < 0.012;
        name = `${star ? '*' : ''}ST${name}`;
        initials = `ST${initials}`;
      }
      const concepts = like.concepts.filter((c) => c !== like.industry).slice(0, 1 + Math.floor(rng.next() * 2));
      names.add(name);
      taken.add(tsCode);
      out.push(listingOf(tsCode, name, like.industry, tier, concepts, initials));
      added++;
    }
  }
  out.sort((a, b) => (a.tsCode < b.tsCode ? -1 : 1));
  full = out;
  return full;
}

/** First trading day of the full-size market's history: ten years of bars. */
export const FULL_HISTORY_START = '20160104';

/**
 * The universe the process serves, from the `SIM_UNIVERSE` setting: the curated listings by
 * default, the whole market at its real size with `full`.
 */
export function configuredUniverse(setting = process.env.SIM_UNIVERSE): { listings: Listing[]; historyStart?: string } {
  const value = (setting ?? '').trim();
  if (value === '' || value === 'curated') return { listings: curatedListings() };
  if (value === 'full') return { listings: fullListings(), historyStart: FULL_HISTORY_START };
  throw new Error(`SIM_UNIVERSE must be "full" or "curated" (or unset), not "${value}"`);
}

function parseIndices(): IndexListing[] {
  return INDEX_LINES.split('\n')
    .filter((l) => l.trim())
    .map((line) => {
      const [tsCode, name, level, amountYi, sharePrice] = line.split('|') as [string, string, string, string, string];
      return {
        tsCode,
        name,
        baseLevel: Number(level),
        dailyAmount: Number(amountYi) * 1e8,
        sharePrice: Number(sharePrice),
        initials: initialsOf(name),
      };
    });
}

let stocks: Listing[] | undefined;
let indices: IndexListing[] | undefined;

/** The curated stock listings, parsed once. */
export function curatedListings(): Listing[] {
  stocks ??= parseStocks();
  return stocks;
}

export function curatedIndices(): IndexListing[] {
  indices ??= parseIndices();
  return indices;
}
