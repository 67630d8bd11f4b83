import { asJsonMap, readReal, readText } from './json_reader';

/** The factor groups a report's score is split into; another name reads as none. */
export const FACTOR_GROUPS = ['technical', 'fundamental', 'valuation', 'risk', 'market'] as const;
export type FactorGroup = (typeof FACTOR_GROUPS)[number];

/** The factor group that moved a finished report's score most, with its points of the score. */
export class LeadFactorModel {
  constructor(
    readonly group: FactorGroup,
    /** Points of the overall score; positive is bullish. */
    readonly points: number,
  ) {}

  /** A group this client does not know is dropped rather than shown under a wrong name. */
  static fromJson(value: unknown): LeadFactorModel | undefined {
    const json = asJsonMap(value, 'lead_factor');
    const group = readText(json, 'group', '');
    const points = readReal(json, 'points', 0);
    return (FACTOR_GROUPS as readonly string[]).includes(group) ? new LeadFactorModel(group as FactorGroup, points) : undefined;
  }
}
