/**
 * The exchanges' trading calendar and Beijing session time. Weekdays are trading days except the
 * holidays below, the closing days published by the Shanghai and Shenzhen exchanges for 2021–2026.
 * Later years count weekdays only until their calendar is added here, except New Year's Day, which
 * the law fixes and no exchange has ever opened on.
 */
const HOLIDAYS: Record<number, string> = {
  2021: '0101 0211 0212 0215 0216 0217 0405 0503 0504 0505 0614 0920 0921 1001 1004 1005 1006 1007',
  2022: '0103 0131 0201 0202 0203 0204 0404 0405 0502 0503 0504 0603 0912 1003 1004 1005 1006 1007',
  2023: '0102 0123 0124 0125 0126 0127 0405 0501 0502 0503 0622 0623 0929 1002 1003 1004 1005 1006',
  2024: '0101 0209 0212 0213 0214 0215 0216 0404 0405 0501 0502 0503 0610 0916 0917 1001 1002 1003 1004 1007',
  2025: '0101 0128 0129 0130 0131 0203 0204 0404 0501 0502 0505 0602 1001 1002 1003 1006 1007 1008',
  2026: '0101 0102 0216 0217 0218 0219 0220 0223 0406 0501 0504 0505 0619 0925 1001 1002 1005 1006 1007',
  // The rest of the year's closing days go here from the exchanges' notice.
  2027: '0101',
};

const holidaySet = new Set<string>();
for (const [year, days] of Object.entries(HOLIDAYS)) for (const d of days.split(' ')) holidaySet.add(`${year}${d}`);

const DAY_MS = 86_400_000;
const BEIJING_OFFSET_MS = 8 * 3_600_000;

/** YYYYMMDD of a UTC midnight timestamp. */
export function ymd(utcMidnight: number): string {
  const d = new Date(utcMidnight);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

export function parseYmd(text: string): number {
  return Date.UTC(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
}

export function isTradingDay(date: string): boolean {
  const dow = new Date(parseYmd(date)).getUTCDay();
  return dow !== 0 && dow !== 6 && !holidaySet.has(date);
}

/** Every trading day from `from` to `to` inclusive (YYYYMMDD), oldest first. */
export function tradingDays(from: string, to: string): string[] {
  const out: string[] = [];
  for (let t = parseYmd(from), end = parseYmd(to); t <= end; t += DAY_MS) {
    const d = ymd(t);
    if (isTradingDay(d)) out.push(d);
  }
  return out;
}

/** Minutes of the continuous sessions: 09:30–11:30 and 13:00–15:00, 240 in all. */
export const SESSION_MINUTES = 240;

/** The label of minute bar i (1…240), its end time "HH:MM". */
export function minuteLabel(i: number): string {
  const minutes = i <= 120 ? 9 * 60 + 30 + i : 13 * 60 + (i - 120);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export interface MarketClock {
  /** Beijing calendar date (YYYYMMDD). */
  date: string;
  /** Whether that date is a trading day. */
  tradingDay: boolean;
  /** Minute bars begun on that date: 0 before 09:30, 240 from 15:00, frozen over lunch. */
  elapsed: number;
}

/** Where the market stands at an instant, in Beijing time. */
export function marketClock(nowMs: number): MarketClock {
  const local = nowMs + BEIJING_OFFSET_MS;
  const midnight = Math.floor(local / DAY_MS) * DAY_MS;
  const date = ymd(midnight);
  const minuteOfDay = Math.floor((local - midnight) / 60_000);
  let elapsed: number;
  if (minuteOfDay < 9 * 60 + 30) elapsed = 0;
  // The minute under way counts as begun: its bar is shown as it will close.
  else if (minuteOfDay < 11 * 60 + 30) elapsed = minuteOfDay - (9 * 60 + 30) + 1;
  else if (minuteOfDay < 13 * 60) elapsed = 120;
  else if (minuteOfDay < 15 * 60) elapsed = 120 + minuteOfDay - 13 * 60 + 1;
  else elapsed = SESSION_MINUTES;
  const tradingDay = isTradingDay(date);
  return { date, tradingDay, elapsed: tradingDay ? elapsed : 0 };
}
