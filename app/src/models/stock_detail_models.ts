import { asJsonMap, readText, type JsonMap } from './json_reader';

/** One key-value line of company information. */
export class InfoItem {
  constructor(
    readonly key: string,
    readonly val: string,
  ) {}

  static fromKeyVal(value: unknown): InfoItem {
    const json = asJsonMap(value, 'info item');
    return new InfoItem(readText(json, 'key', ''), readText(json, 'val', ''));
  }
}

/** A table row of a "vals" section: a list of cells, the first row being the header. */
export type InfoRow = unknown;

/** One titled section of company information or shareholder data. */
export class CompanyInfoModel {
  constructor(
    readonly name: string,
    readonly note: string,
    readonly itemsStyle: string,
    /** `InfoItem`s for "keyval", rows as sent for "vals", empty for any other style. */
    readonly items: ReadonlyArray<InfoItem | InfoRow>,
  ) {}

  static fromJson(value: unknown): CompanyInfoModel {
    const json = asJsonMap(value, 'company info');
    const style = readText(json, 'items_style', '');
    const raw = json.items;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('"items" is not a list');
    const list: unknown[] = raw ?? [];
    let items: ReadonlyArray<InfoItem | InfoRow> = [];
    if (style === 'keyval') items = list.map((e) => InfoItem.fromKeyVal(e));
    else if (style === 'vals') items = list;
    return new CompanyInfoModel(readText(json, 'name', ''), readText(json, 'note', ''), style, items);
  }

  get keyValItems(): InfoItem[] {
    return this.items.filter((i): i is InfoItem => i instanceof InfoItem);
  }

  get tableRows(): unknown[][] {
    return this.itemsStyle === 'vals' ? this.items.filter((r): r is unknown[] => Array.isArray(r)) : [];
  }
}

const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number or a numeric text as a real; anything else is 0. */
export function lenientReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && REAL.test(value)) return Number(value);
  return 0;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One report period of a per-share finance series. */
export class FinanceChartData {
  constructor(
    readonly reportDate: string,
    readonly reportType: string,
    readonly value: number,
    readonly valueText: string,
    /** Percent. */
    readonly growthRate: number,
  ) {}

  static fromJson(value: unknown, valueKey: string, textKey: string): FinanceChartData {
    const json = asJsonMap(value, 'finance row');
    return new FinanceChartData(
      readText(json, 'report_date', ''),
      readText(json, 'report_type', ''),
      lenientReal(json[valueKey]),
      textOf(json[textKey]),
      lenientReal(json.growth_rate),
    );
  }
}

/** The market type that gives the stock page its funds and profile tabs. */
export const STOCK_MARKET_TYPE = 1;

/**
 * A K-line answer: the market type and the rows as the backend sent them. A failed load is its own
 * answer (`failed`), so callers can tell it from a successful load without rows.
 */
export class KLineAnswer {
  constructor(
    readonly marketType: number,
    readonly data: JsonMap[],
    readonly failed: boolean = false,
    /** The backend's own refusal (such as an unknown code), which asking again will not change. */
    readonly refusal?: string,
  ) {}

  static failure(refusal?: string): KLineAnswer {
    return new KLineAnswer(STOCK_MARKET_TYPE, [], true, refusal);
  }

  toJson(): { market_type: number; data: JsonMap[] } {
    return { market_type: this.marketType, data: this.data };
  }
}
