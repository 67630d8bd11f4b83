import { asJsonMap, isJsonMap, readInt, readText, type JsonMap } from './json_reader';

/** The parameter that names a saved plan; it is part of a plan's content but never a condition. */
export const PLAN_NAME_KEY = 'plan_name';

/** One saved screener plan: its content is the JSON text of the condition parameters. */
export class StockFilterPlanModel {
  constructor(
    readonly id: number,
    readonly configJson: string,
  ) {}

  static fromJson(value: unknown): StockFilterPlanModel {
    const json = asJsonMap(value, 'plan');
    readText(json, 'created_at', '');
    return new StockFilterPlanModel(readInt(json, 'id', 0), readText(json, 'config_json', '{}'));
  }

  /** The stored condition parameters; content that is not a JSON object reads as none. */
  get config(): JsonMap {
    try {
      const decoded: unknown = JSON.parse(this.configJson);
      return isJsonMap(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }

  get planName(): string {
    const name = this.config[PLAN_NAME_KEY];
    return typeof name === 'string' ? name : '';
  }
}
