import { asJsonMap, readInt, readText } from './json_reader';

/** Id of the default group, the only group a guest has. */
export const DEFAULT_GROUP_ID = 0;
/** Not a group: selects the view history wherever a group id is taken. */
export const VIEW_HISTORY_GROUP_ID = -1;
/** The default group's name as stored; shown as "自选股" / "Watchlist". */
export const DEFAULT_GROUP_NAME = '__default_watchlist__';

/** One watchlist group. */
export class StockGroupModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): StockGroupModel {
    const json = asJsonMap(value, 'group');
    // The count is checked but not kept: nothing shows it.
    readInt(json, 'stock_count', 0);
    return new StockGroupModel(readInt(json, 'id', 0), readText(json, 'name', ''));
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }

  get isDefault(): boolean {
    return this.name === DEFAULT_GROUP_NAME;
  }
}
