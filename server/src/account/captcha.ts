import type { Kysely } from 'kysely';
import crypto from 'node:crypto';

import type { Database } from '../db/schema.js';
import { BusinessError } from '../errors.js';
import { randomToken, sha256 } from './crypto.js';
import { Raster, type Rgb } from './png.js';

/** Geometry of the slider puzzle, shared with the captcha page. */
// A strip, not a picture: the app shows the captcha in a box only 60 points high.
export const PUZZLE = { width: 320, height: 56, piece: 40 } as const;
const TOLERANCE_PX = 5;
// One drop per puzzle: a blind guess costs a fresh challenge, and challenges are paced per address.
const MAX_TRIES = 1;
const CHALLENGE_TTL_MS = 2 * 60 * 1000;
const KEY_TTL_MS = 5 * 60 * 1000;

/** What a drag by a person looks like, as far as the server can tell from its trace. */
export const TRACE = {
  /** A person needs a few hundred milliseconds to find the hole and drag there; a script needs none. */
  minDurationMs: 200,
  maxDurationMs: CHALLENGE_TTL_MS,
  /** Pointer samples: a real drag reports many moves, a scripted drop one or two. */
  minSamples: 4,
  maxSamples: 200,
  /** No single step may cover more than this share of the way: the piece is dragged, not teleported. */
  maxStepShare: 0.8,
} as const;

export interface Challenge {
  id: string;
  width: number;
  height: number;
  piece: number;
  /** Row of the piece: the slider moves it across, only the column is the puzzle. */
  piece_y: number;
  background: string;
  piece_image: string;
  /** Leading zero bits the page's proof of work must reach: SHA-256 of "id:work". */
  work_bits: number;
}

/** The leading zero bits of SHA-256(`${id}:${work}`): what a proof of work for puzzle `id` reached. */
export function workBitsOf(id: string, work: number): number {
  const digest = crypto.createHash('sha256').update(`${id}:${work}`).digest();
  let bits = 0;
  for (const byte of digest) {
    if (byte === 0) {
      bits += 8;
      continue;
    }
    return bits + Math.clz32(byte) - 24;
  }
  return bits;
}

const randomColor = (): Rgb => [crypto.randomInt(40, 220), crypto.randomInt(40, 220), crypto.randomInt(40, 220)];
const clamp = (v: number) => Math.max(0, Math.min(255, v));

/** Holes on the strip, the target among them: a person tells them apart only by the piece's picture. */
const HOLES = 3;
/** How much of the picture's light a hole keeps, and the alpha of its rim: alike for every hole. */
const HOLE_LIGHT = 0.45;
const RIM_ALPHA = 150;

/**
 * A hole: the picture under it darkened, with a light rim. The hole and the decoys are made the
 * same way, so their shade, rim and texture follow the picture beneath and tell nothing; only
 * matching the piece's content against each of them finds the one it fits.
 */
function shadeHole(bg: Raster, x: number, y: number): void {
  const { piece } = PUZZLE;
  for (let yy = 0; yy < piece; yy++) {
    for (let xx = 0; xx < piece; xx++) {
      const [r, g, b] = bg.get(x + xx, y + yy);
      const n = crypto.randomInt(-6, 7);
      bg.set(x + xx, y + yy, [clamp(r * HOLE_LIGHT + n), clamp(g * HOLE_LIGHT + n), clamp(b * HOLE_LIGHT + n)]);
    }
  }
  bg.strokeRect(x, y, piece, piece, [255, 255, 255], 2, RIM_ALPHA);
}

/** The columns a hole may take: clear of the piece's start, inside the strip. */
export const HOLE_RANGE = { from: PUZZLE.piece + 20, to: PUZZLE.width - PUZZLE.piece - 4 } as const;

/**
 * Columns of `HOLES` holes that overlap neither each other nor the piece's start, uniform over all
 * such layouts, and which of them is the target: chosen after the layout, so that no position or
 * spacing points at it.
 */
export function holeLayout(): { columns: number[]; target: number } {
  const gap = PUZZLE.piece + 4;
  const free = HOLE_RANGE.to - HOLE_RANGE.from - (HOLES - 1) * gap;
  const columns = Array.from({ length: HOLES }, () => crypto.randomInt(0, free + 1))
    .sort((a, b) => a - b)
    .map((x, i) => HOLE_RANGE.from + x + i * gap);
  return { columns, target: columns[crypto.randomInt(0, HOLES)]! };
}

/**
 * A noisy picture with `HOLES` holes on the piece's row and the piece that fills the target. The
 * piece is the picture under the target re-rendered (each pixel jittered), so neither image holds
 * a copy of the other's pixels.
 */
function drawPuzzle(columns: readonly number[], targetX: number, targetY: number): { background: Buffer; piece: Buffer } {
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
      const n = () => crypto.randomInt(-8, 9);
      tile.set(x, y, [clamp(r + n()), clamp(g + n()), clamp(b + n())]);
    }
  }
  tile.strokeRect(0, 0, piece, piece, [255, 255, 255], 2);
  for (const x of columns) shadeHole(bg, x, targetY);
  return { background: bg.toPng(), piece: tile.toPng() };
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/**
 * Our own slider captcha: the server picks where the piece fits and never tells; the check endpoint
 * compares the dropped position and hands out a short-lived, single-use key for `/sms/send`.
 */
export class CaptchaService {
  /**
   * `workBits`: the proof of work each drop carries, bound to its puzzle (0: none). It costs the
   * page a fraction of a second while the person drags, and a script that much per solve.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly workBits = 0,
  ) {}

  async challenge(): Promise<Challenge> {
    const { width, height, piece } = PUZZLE;
    const { columns, target: targetX } = holeLayout();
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
    const images = drawPuzzle(columns, targetX, targetY);
    return {
      id,
      width,
      height,
      piece,
      piece_y: targetY,
      background: dataUrl(images.background),
      piece_image: dataUrl(images.piece),
      work_bits: this.workBits,
    };
  }

  /**
   * Checks the page's verification data (`{"id": …, "x": …, "trace": [[ms, x], …]}`) and answers a
   * verify key. The drop must land on the hole, after a drag that a person makes: long enough, in
   * many small steps, ending where it was dropped, and no longer than the puzzle has existed.
   */
  async check(verification: string): Promise<string> {
    const answer = parseVerification(verification);
    if (!answer)
      throw new BusinessError({ zh: '验证数据无效，请重新验证', en: 'Invalid verification data. Please verify again.' });
    const now = Date.now();
    const row = await this.db.selectFrom('captchas').selectAll().where('id', '=', answer.id).executeTakeFirst();
    if (!row || row.expires_at <= now || row.key_hash !== null)
      throw new BusinessError({ zh: '验证已过期，请重新验证', en: 'The verification has expired. Please verify again.' });
    const counted = await this.db
      .updateTable('captchas')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', MAX_TRIES)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1)
      throw new BusinessError({
        zh: '验证已失效，请刷新后重试',
        en: 'The verification is no longer valid. Please refresh and try again.',
      });
    if (!humanTrace(answer, now - row.created_at))
      throw new BusinessError({
        zh: '验证未通过，请按住拼图拖动到缺口处',
        en: 'Verification failed. Drag the puzzle piece into the gap.',
      });
    if (this.workBits > 0 && (answer.work === undefined || workBitsOf(row.id, answer.work) < this.workBits)) {
      throw new BusinessError({ zh: '验证未通过，请重试', en: 'Verification failed. Please try again.' });
    }
    if (Math.abs(answer.x - row.target_x) > TOLERANCE_PX)
      throw new BusinessError({ zh: '验证未通过，请重试', en: 'Verification failed. Please try again.' });
    const key = randomToken(32);
    const issued = await this.db
      .updateTable('captchas')
      .set({ key_hash: sha256(key), key_expires_at: now + KEY_TTL_MS })
      .where('id', '=', row.id)
      .where('key_hash', 'is', null)
      .executeTakeFirst();
    if (Number(issued.numUpdatedRows) !== 1)
      throw new BusinessError({ zh: '验证已过期，请重新验证', en: 'The verification has expired. Please verify again.' });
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

interface Answer {
  id: string;
  x: number;
  /** `[milliseconds since the press, piece column]` for each pointer sample, in order. */
  trace: Array<[number, number]>;
  /** The proof of work: a counter whose hash with the puzzle's id has enough leading zero bits. */
  work: number | undefined;
}

function parseVerification(text: string): Answer | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const id: unknown = Reflect.get(value, 'id');
    const x: unknown = Reflect.get(value, 'x');
    const trace: unknown = Reflect.get(value, 'trace');
    const work: unknown = Reflect.get(value, 'work');
    if (work !== undefined && !(Number.isSafeInteger(work) && (work as number) >= 0)) return null;
    if (typeof id !== 'string' || id.length > 64 || typeof x !== 'number' || !Number.isFinite(x)) return null;
    if (!Array.isArray(trace) || trace.length > TRACE.maxSamples) return null;
    const points: Array<[number, number]> = [];
    for (const p of trace) {
      if (!Array.isArray(p) || p.length !== 2 || !p.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
      points.push([p[0] as number, p[1] as number]);
    }
    return { id, x, trace: points, work: work as number | undefined };
  } catch {
    return null;
  }
}

/**
 * Whether a trace is a drag: enough samples in time order, lasting at least the minimum and no
 * longer than the puzzle has been out (`ageMs`, the server's own clock), ending at the drop, and
 * moving in steps none of which carries most of the way.
 */
export function humanTrace(answer: Pick<Answer, 'x' | 'trace'>, ageMs: number): boolean {
  const { trace } = answer;
  if (trace.length < TRACE.minSamples) return false;
  for (let i = 1; i < trace.length; i++) if (trace[i]![0] < trace[i - 1]![0]) return false;
  const duration = trace.at(-1)![0] - trace[0]![0];
  if (duration < TRACE.minDurationMs || duration > TRACE.maxDurationMs || duration > ageMs) return false;
  if (Math.abs(trace.at(-1)![1] - answer.x) > 2) return false;
  const distance = Math.abs(answer.x - trace[0]![1]);
  if (distance < 1) return false;
  let longest = 0;
  for (let i = 1; i < trace.length; i++) longest = Math.max(longest, Math.abs(trace[i]![1] - trace[i - 1]![1]));
  return longest <= distance * TRACE.maxStepShare;
}
