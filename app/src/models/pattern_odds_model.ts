import { asJsonMap, isJsonMap, readInt, readReal, readText } from './json_reader';

/** How one K-line pattern fared: how often it appeared and how often a rise followed. */
export class PatternOddsItem {
  constructor(
    readonly key: string,
    readonly tag: string,
    readonly tagEn: string,
    readonly count: number,
    /** Per cent of the appearances followed by a higher close; absent when it never appeared. */
    readonly risePct: number | undefined,
  ) {}

  static fromJson(value: unknown): PatternOddsItem {
    const json = asJsonMap(value, 'pattern');
    const count = readInt(json, 'count', 0);
    const pct = json.rise_pct === undefined || json.rise_pct === null ? undefined : readReal(json, 'rise_pct', 0);
    return new PatternOddsItem(
      readText(json, 'key', ''),
      readText(json, 'tag', ''),
      readText(json, 'tag_en', ''),
      count,
      count > 0 ? pct : undefined,
    );
  }
}

/** The pattern odds of the whole universe, with the days they were read over. */
export class PatternOddsModel {
  constructor(
    readonly items: readonly PatternOddsItem[],
    readonly horizonDays: number,
    readonly lookbackDays: number,
    readonly simulated: boolean,
  ) {}

  static fromJson(value: unknown): PatternOddsModel {
    const json = asJsonMap(value, 'pattern odds');
    const list = Array.isArray(json.patterns) ? json.patterns.filter(isJsonMap) : [];
    return new PatternOddsModel(
      list.map((item) => PatternOddsItem.fromJson(item)),
      readInt(json, 'horizon_days', 5),
      readInt(json, 'lookback_days', 750),
      json.simulated === true,
    );
  }

  /** The entry of a tag text of either language under a request key. */
  find(key: string, tag: string): PatternOddsItem | undefined {
    return this.items.find((item) => item.key === key && (item.tag === tag || item.tagEn === tag));
  }
}
