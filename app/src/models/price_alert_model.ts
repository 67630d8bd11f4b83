import { readInt, readReal, readText, type JsonMap } from './json_reader';

/** Above a price, below a price, or a day's move beyond ±N %. */
export type PriceAlertKind = 'above' | 'below' | 'move';
export const PRICE_ALERT_KINDS: readonly PriceAlertKind[] = ['above', 'below', 'move'];

/** What the user sets: the level is a price, or a percentage for a move. */
export interface PriceAlertInput {
  kind: PriceAlertKind;
  level: number;
  repeatDaily: boolean;
}

export interface PriceAlertModel extends PriceAlertInput {
  id: number;
  tsCode: string;
  name: string;
  /** Fired and not re-armed: it watches no more until edited. */
  spent: boolean;
  firedCount: number;
  lastFiredAt: string;
  createdAt: string;
}

export function priceAlertFromJson(json: JsonMap): PriceAlertModel | undefined {
  const kind = readText(json, 'kind', '');
  // A kind this build does not know is left out rather than shown as another.
  if (!(PRICE_ALERT_KINDS as readonly string[]).includes(kind)) return undefined;
  return {
    id: readInt(json, 'id', 0),
    tsCode: readText(json, 'ts_code', ''),
    name: readText(json, 'name', ''),
    kind: kind as PriceAlertKind,
    level: readReal(json, 'level', 0),
    repeatDaily: json.repeat_daily === true,
    spent: json.spent === true,
    firedCount: readInt(json, 'fired_count', 0),
    lastFiredAt: readText(json, 'last_fired_at', ''),
    createdAt: readText(json, 'created_at', ''),
  };
}

export interface PriceAlertList {
  list: PriceAlertModel[];
  /** How many alerts a user may keep. */
  limit: number;
}
