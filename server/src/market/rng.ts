/** Small deterministic random sources: the same code always yields the same market. */

/** FNV-1a hash of a text, as an unsigned 32-bit seed. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export interface Rng {
  /** Uniform in [0, 1). */
  next(): number;
  /** Standard normal. */
  normal(): number;
  /** Uniform in [lo, hi). */
  range(lo: number, hi: number): number;
  /** Where the stream stands, so that another thread can go on from there. */
  save(): RngState;
  restore(state: RngState): void;
}

/** A stream's position: its counter and the second normal of a pair, if one is kept. */
export interface RngState {
  a: number;
  spare: number | undefined;
}

/** mulberry32's output for the counter `a`, uniform in [0, 1). */
function draw(a: number): number {
  let t = a;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const STEP = 0x6d2b79f5;

/**
 * The first number of the stream of `seed`, `rngOf(seed).next()`, without building the stream:
 * for draws made once per seed (an industry's heat on a day), some hundred thousand of them.
 */
export function firstDraw(seed: string): number {
  return draw((seedOf(seed) + STEP) >>> 0);
}

/** mulberry32: tiny, fast and good enough for a simulation. */
export function rngOf(seed: number | string): Rng {
  let a = typeof seed === 'string' ? seedOf(seed) : seed >>> 0;
  let spare: number | undefined;
  const next = (): number => draw((a = (a + STEP) >>> 0));
  return {
    next,
    // Box-Muller gives two normals per pair of uniforms; the second is kept for the next call.
    normal() {
      if (spare !== undefined) {
        const z = spare;
        spare = undefined;
        return z;
      }
      const u = Math.max(next(), 1e-12);
      const v = next();
      const r = Math.sqrt(-2 * Math.log(u));
      spare = r * Math.sin(2 * Math.PI * v);
      return r * Math.cos(2 * Math.PI * v);
    },
    range(lo, hi) {
      return lo + (hi - lo) * next();
    },
    save: () => ({ a, spare }),
    restore(state) {
      a = state.a >>> 0;
      spare = state.spare;
    },
  };
}

/** Rounds to cents the way quotes are written. */
export function cents(x: number): number {
  return Math.round(x * 100) / 100;
}
