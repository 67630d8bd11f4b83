import { partWeights, riskPenalties, type Facts, type Signal } from './engine.js';

/** The factor groups a decision is split into, in the order the report lists them. */
export const FACTOR_GROUPS = [
  { key: 'technical', zh: '技术面', en: 'Technical' },
  { key: 'fundamental', zh: '基本面', en: 'Fundamental' },
  { key: 'valuation', zh: '估值', en: 'Valuation' },
  { key: 'risk', zh: '风险', en: 'Risk' },
  { key: 'market', zh: '大盘环境', en: 'Market context' },
] as const;

export type FactorGroup = (typeof FACTOR_GROUPS)[number]['key'];

/** One signal with what it added to the decision score (its weight after the part's weighting). */
export interface WeightedSignal extends Signal {
  group: FactorGroup;
  points: number;
}

export interface Attribution {
  /** Points of the decision score per group, to one decimal; they add up to the score exactly. */
  groups: Array<{ group: FactorGroup; points: number }>;
  /** The strongest signals for and against, three at most each, strongest first. */
  pro: WeightedSignal[];
  con: WeightedSignal[];
  /**
   * False when the stored signals do not give back the stored score: the report was scored by
   * earlier rules, so its shares cannot be told and none are shown.
   */
  complete: boolean;
  /** The group that moved the score most, when any did. */
  lead: { group: FactorGroup; points: number } | null;
}

/** Valuation signals are the fundamental part's price-multiple ones. */
const isValuation = (s: Signal) => s.text.startsWith('市盈率');

/**
 * Splits a report's score into its sources. Everything is taken from the stored facts (the
 * signals and the risk figures the engine decided on), so a report written before this split
 * existed is explained by the same rule.
 */
export function attributionOf(f: Facts): Attribution {
  const w = partWeights(f.fundamental !== null);
  // A part's score is clamped to ±100; its signals then share the clamped total in proportion.
  const scaled = (signals: Signal[], score: number, weight: number) => {
    const raw = signals.reduce((s, x) => s + x.weight, 0);
    const k = raw === 0 ? 1 : score / raw;
    return signals.map((s) => ({ ...s, points: s.weight * k * weight }));
  };
  const all: WeightedSignal[] = [
    ...scaled(f.technical.signals ?? [], f.technical.score, w.technical).map((s) => ({ ...s, group: 'technical' as const })),
    ...(f.fundamental
      ? scaled(f.fundamental.signals ?? [], f.fundamental.score, w.fundamental).map((s) => ({
          ...s,
          group: isValuation(s) ? ('valuation' as const) : ('fundamental' as const),
        }))
      : []),
    ...riskPenalties(f.risk).map((s) => ({ ...s, group: 'risk' as const, points: s.weight })),
  ];
  const exact = FACTOR_GROUPS.map((g) => all.filter((s) => s.group === g.key).reduce((sum, s) => sum + s.points, 0));
  const total = exact.reduce((a, b) => a + b, 0);
  const tenths = Math.round(f.decision.score * 10);
  const complete = Math.abs(total * 10 - tenths) <= 0.5 + 1e-9;
  const groups = complete ? apportion(exact, tenths).map((t, i) => ({ group: FACTOR_GROUPS[i]!.key, points: t / 10 })) : [];
  const lead = groups.reduce<Attribution['lead']>(
    (best, g) => (g.points !== 0 && (!best || Math.abs(g.points) > Math.abs(best.points)) ? g : best),
    null,
  );
  const strongest = (sign: 1 | -1) =>
    all
      .filter((s) => s.points * sign > 0)
      .sort((a, b) => Math.abs(b.points) - Math.abs(a.points))
      .slice(0, 3);
  return { groups, pro: strongest(1), con: strongest(-1), complete, lead };
}

/**
 * Rounds the parts to whole tenths so that they add up to the rounded total: each is rounded
 * down, and the tenths left over go to the largest remainders.
 */
function apportion(parts: number[], total: number): number[] {
  const scaled = parts.map((p) => p * 10);
  // The guard keeps 0.3 * 10 = 2.9999… from losing a tenth it plainly has.
  const floors = scaled.map((x) => Math.floor(x + 1e-9));
  let left = total - floors.reduce((a, b) => a + b, 0);
  const order = scaled.map((x, i) => ({ i, rest: x - floors[i]! })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    floors[i] = floors[i]! + 1;
    left--;
  }
  return floors;
}
