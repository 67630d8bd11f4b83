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

function parseStocks(): Listing[] {
  const out: Listing[] = [];
  for (const line of STOCK_LINES.split('\n')) {
    if (!line.trim()) continue;
    const [tsCode, name, industry, tier, concepts] = line.split('|') as [string, string, string, string, string];
    const board = boardOf(tsCode);
    const t = Number(tier);
    const p = simulatedProfile(tsCode, t, board, industry);
    out.push({
      tsCode,
      name,
      exchange: tsCode.endsWith('.SH') ? 'SH' : 'SZ',
      board,
      industry,
      concepts: [industry, ...concepts.split(' ').filter(Boolean)],
      tier: t,
      initials: initialsOf(name),
      listDate: p.listDate,
      employees: p.employees,
      totalShares: p.totalShares,
      floatShares: p.floatShares,
    });
  }
  return out;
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
