import { dependency } from '../dependencies';
import type { UserMessageModel, UserMessagePage } from '../models/user_message_model';
import { type LocalStorageManager, StorageKeys } from '../utils/local_storage_manager';
import { MESSAGE_PAGE_SIZE, MessageRepository } from './message_repository';
import { StockRepository } from './stock_repository';

/** Messages kept on a guest's device: enough for a few weeks of digests. */
export const GUEST_MESSAGES_KEPT = 60;
/** Days whose digest was fetched, so a deleted one is not fetched again. */
const DATES_KEPT = 30;
/** Codes sent with one digest request (the server's limit). */
export const GUEST_DIGEST_CODES = 300;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const BEIJING_MS = 8 * HOUR_MS;

interface Stored {
  nextId: number;
  /** When the server was last asked, epoch ms. */
  checkedAt: number;
  dates: string[];
  /** Newest first. */
  list: UserMessageModel[];
}

const EMPTY: Stored = { nextId: 1, checkedAt: 0, dates: [], list: [] };

/** The latest 15:00 in Beijing at or before `now`: a digest can only be new after one has passed. */
export function lastCloseBefore(now: number): number {
  const local = now + BEIJING_MS;
  const close = Math.floor(local / DAY_MS) * DAY_MS + 15 * HOUR_MS;
  return (close <= local ? close : close - DAY_MS) - BEIJING_MS;
}

/** "YYYY-MM-DD HH:MM:SS" of the device's clock, as the server writes its times. */
function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * A guest's message centre, on the device: the daily digests of the watchlist kept there. The
 * server gets the codes only and answers market facts; nothing of the guest leaves the device
 * but those codes.
 */
export class GuestMessageRepository {
  private readonly _storage: LocalStorageManager;
  private readonly _messages: Pick<MessageRepository, 'guestDigest'>;
  private readonly _stocks: Pick<StockRepository, 'getLocalStocks'>;
  private readonly _now: () => number;
  /** One change at a time: a refresh and a delete must not write over each other. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    deps: {
      storage?: LocalStorageManager;
      messages?: Pick<MessageRepository, 'guestDigest'>;
      stocks?: Pick<StockRepository, 'getLocalStocks'>;
      now?: () => number;
    } = {},
  ) {
    this._storage = deps.storage ?? dependency('storage');
    this._messages = deps.messages ?? new MessageRepository();
    this._stocks = deps.stocks ?? new StockRepository(undefined, this._storage);
    this._now = deps.now ?? Date.now;
  }

  private async _read(): Promise<Stored> {
    const text = await this._storage.read(StorageKeys.guestMessages);
    if (!text) return { ...EMPTY };
    try {
      const value = JSON.parse(text) as Partial<Stored>;
      return {
        nextId: typeof value.nextId === 'number' ? value.nextId : 1,
        checkedAt: typeof value.checkedAt === 'number' ? value.checkedAt : 0,
        dates: Array.isArray(value.dates) ? value.dates.filter((d) => typeof d === 'string') : [],
        list: Array.isArray(value.list) ? value.list : [],
      };
    } catch {
      return { ...EMPTY };
    }
  }

  private _change<T>(change: (stored: Stored) => Promise<T> | T): Promise<T> {
    const result = this._queue.then(async () => {
      const stored = await this._read();
      const answer = await change(stored);
      await this._storage.write(StorageKeys.guestMessages, JSON.stringify(stored));
      return answer;
    });
    this._queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Asks for the last close's digest once after each close; a digest already fetched (even if
   * deleted since) is not added again. A failed request asks again next time.
   */
  refreshDigest(): Promise<void> {
    return this._change(async (stored) => {
      const now = this._now();
      if (stored.checkedAt >= lastCloseBefore(now)) return;
      const codes = (await this._stocks.getLocalStocks()).map((s) => s.tsCode).slice(0, GUEST_DIGEST_CODES);
      if (codes.length > 0) {
        const { date, message } = await this._messages.guestDigest(codes);
        if (date !== '' && !stored.dates.includes(date)) {
          stored.dates = [date, ...stored.dates].slice(0, DATES_KEPT);
          if (message)
            stored.list = [{ ...message, id: stored.nextId++, isRead: false, createdAt: localTime(now) }, ...stored.list].slice(
              0,
              GUEST_MESSAGES_KEPT,
            );
        }
      }
      stored.checkedAt = now;
    });
  }

  async getMessages(page: number, limit = MESSAGE_PAGE_SIZE): Promise<UserMessagePage> {
    await this._queue;
    const { list } = await this._read();
    return {
      list: list.slice((page - 1) * limit, page * limit),
      total: list.length,
      unread: list.filter((m) => !m.isRead).length,
    };
  }

  async unreadCount(): Promise<number> {
    return (await this.getMessages(1, 1)).unread;
  }

  markRead(ids?: readonly number[]): Promise<void> {
    return this._change((stored) => {
      stored.list = stored.list.map((m) => (ids === undefined || ids.includes(m.id) ? { ...m, isRead: true } : m));
    });
  }

  deleteMessages(ids: readonly number[]): Promise<void> {
    return this._change((stored) => {
      stored.list = stored.list.filter((m) => !ids.includes(m.id));
    });
  }
}
