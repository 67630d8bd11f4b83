import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { BusinessError } from '../http/envelope.js';
import { randomToken, sha256 } from './crypto.js';
import { Raster, type Rgb } from './png.js';

/** Geometry of the slider puzzle, shared with the captcha page. */
// A strip, not a picture: the app shows the captcha in a box only 60 points high.
export const PUZZLE = { width: 320, height: 56, piece: 40 } as const;
const TOLERANCE_PX = 5;
const MAX_TRIES = 3;
const CHALLENGE_TTL_MS = 2 * 60 * 1000;
const KEY_TTL_MS = 5 * 60 * 1000;

export interface Challenge {
  id: string;
  width: number;
  height: number;
  piece: number;
  /** Row of the piece: the slider moves it across, only the column is the puzzle. */
  piece_y: number;
  background: string;
  piece_image: string;
}

function randomColor(): Rgb {
  return [crypto.randomInt(40, 220), crypto.randomInt(40, 220), crypto.randomInt(40, 220)];
}

/** A noisy picture with a hole at the target, and the piece that fills it. */
function drawPuzzle(targetX: number, targetY: number): { background: Buffer; piece: Buffer } {
  const { width, height, piece } = PUZZLE;
  const bg = new Raster(width, height);
  bg.gradient(randomColor(), randomColor());
  for (let i = 0; i < 24; i++) {
    bg.fillCircle(
      crypto.randomInt(0, width),
      crypto.randomInt(0, height),
      crypto.randomInt(4, 18),
      randomColor(),
      crypto.randomInt(60, 160),
    );
  }
  for (let i = 0; i < 10; i++) {
    bg.fillRect(
      crypto.randomInt(0, width),
      crypto.randomInt(0, height),
      crypto.randomInt(10, 50),
      crypto.randomInt(2, 8),
      randomColor(),
      crypto.randomInt(60, 140),
    );
  }
  const tile = new Raster(piece, piece);
  for (let y = 0; y < piece; y++) {
    for (let x = 0; x < piece; x++) {
      const [r, g, b] = bg.get(targetX + x, targetY + y);
      tile.set(x, y, [r, g, b]);
    }
  }
  tile.strokeRect(0, 0, piece, piece, [255, 255, 255], 2);
  bg.fillRect(targetX, targetY, piece, piece, [0, 0, 0], 130);
  bg.strokeRect(targetX, targetY, piece, piece, [255, 255, 255], 2, 200);
  // A decoy hole keeps "find the dark square" from being the whole answer.
  const decoyX = (targetX + width / 2) % (width - piece);
  bg.strokeRect(Math.round(decoyX), crypto.randomInt(1, height - piece), piece, piece, [255, 255, 255], 1, 90);
  return { background: bg.toPng(), piece: tile.toPng() };
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/**
 * Our own slider captcha: the server picks where the piece fits and never tells; the check endpoint
 * compares the dropped position and hands out a short-lived, single-use key for `/sms/send`.
 */
export class CaptchaService {
  constructor(private readonly db: Kysely<Database>) {}

  async challenge(): Promise<Challenge> {
    const { width, height, piece } = PUZZLE;
    const targetX = crypto.randomInt(piece + 20, width - piece - 4);
    const targetY = crypto.randomInt(2, height - piece - 1);
    const id = randomToken(18);
    const now = Date.now();
    await this.db
      .insertInto('captchas')
      .values({
        id,
        target_x: targetX,
        target_y: targetY,
        created_at: now,
        expires_at: now + CHALLENGE_TTL_MS,
        attempts: 0,
        key_hash: null,
        key_expires_at: null,
        key_used_at: null,
      })
      .execute();
    // Old challenges are worthless once expired; sweeping here keeps the table small without a timer.
    await this.db
      .deleteFrom('captchas')
      .where('expires_at', '<', now - KEY_TTL_MS)
      .execute();
    const images = drawPuzzle(targetX, targetY);
    return {
      id,
      width,
      height,
      piece,
      piece_y: targetY,
      background: dataUrl(images.background),
      piece_image: dataUrl(images.piece),
    };
  }

  /** Checks the page's verification data (`{"id": …, "x": …}`) and answers a verify key. */
  async check(verification: string): Promise<string> {
    const answer = parseVerification(verification);
    if (!answer) throw new BusinessError('验证数据无效，请重新验证');
    const now = Date.now();
    const row = await this.db.selectFrom('captchas').selectAll().where('id', '=', answer.id).executeTakeFirst();
    if (!row || row.expires_at <= now || row.key_hash !== null) throw new BusinessError('验证已过期，请重新验证');
    const counted = await this.db
      .updateTable('captchas')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', MAX_TRIES)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new BusinessError('验证失败次数过多，请刷新后重试');
    if (Math.abs(answer.x - row.target_x) > TOLERANCE_PX) throw new BusinessError('验证未通过，请重试');
    const key = randomToken(32);
    const issued = await this.db
      .updateTable('captchas')
      .set({ key_hash: sha256(key), key_expires_at: now + KEY_TTL_MS })
      .where('id', '=', row.id)
      .where('key_hash', 'is', null)
      .executeTakeFirst();
    if (Number(issued.numUpdatedRows) !== 1) throw new BusinessError('验证已过期，请重新验证');
    return key;
  }

  /** Spends a verify key; true only once, and only within its lifetime. */
  async spendKey(key: string): Promise<boolean> {
    if (!key) return false;
    const spent = await this.db
      .updateTable('captchas')
      .set({ key_used_at: Date.now() })
      .where('key_hash', '=', sha256(key))
      .where('key_used_at', 'is', null)
      .where('key_expires_at', '>', Date.now())
      .executeTakeFirst();
    return Number(spent.numUpdatedRows) === 1;
  }
}

function parseVerification(text: string): { id: string; x: number } | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const id: unknown = Reflect.get(value, 'id');
    const x: unknown = Reflect.get(value, 'x');
    if (typeof id !== 'string' || id.length > 64 || typeof x !== 'number' || !Number.isFinite(x)) return null;
    return { id, x };
  } catch {
    return null;
  }
}
