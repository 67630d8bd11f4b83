import { asJsonMap, checkOptional, parseEach, readInt, readText, type JsonMap } from './json_reader';
import { LeadFactorModel } from './lead_factor_model';
import { ReportTrackModel } from './report_track_model';

/** Report and task status codes; any other value is treated per page. */
export const ReportStatus = {
  pending: 0,
  finished: 1,
  running: 2,
  failed: 3,
} as const;

/** 0 and 2 are the in-progress states that pages keep polling. */
export function isInProgress(status: number): boolean {
  return status === ReportStatus.pending || status === ReportStatus.running;
}

/** One report of the records list; its id is also its task id. */
export class AnalysisReportModel {
  constructor(
    readonly id: number,
    readonly stockCode: string,
    readonly stockName: string,
    readonly reportName: string,
    readonly status: number,
    readonly reportNote: string,
    readonly errorMessage: string,
    readonly createdAt: string,
    readonly progressPre: number,
    readonly shareUrl: string,
    readonly isEg: number,
    /** A finished report's five-day outcome, once known. */
    readonly track?: ReportTrackModel,
    /** What moved a finished report's score most. */
    readonly leadFactor?: LeadFactorModel,
  ) {}

  static fromJson(value: unknown): AnalysisReportModel {
    const json = asJsonMap(value, 'report');
    checkOptional(json, 'updated_at', 'text');
    return new AnalysisReportModel(
      readInt(json, 'id', 0),
      readText(json, 'stock_code', ''),
      readText(json, 'stock_name', ''),
      readText(json, 'report_name', ''),
      readInt(json, 'status', 0),
      readText(json, 'report_note', ''),
      readText(json, 'error_message', ''),
      readText(json, 'created_at', ''),
      readInt(json, 'progress_pre', 0),
      readText(json, 'share_url', ''),
      readInt(json, 'is_eg', 0),
      json.track === undefined || json.track === null ? undefined : ReportTrackModel.fromJson(json.track),
      json.lead_factor === undefined || json.lead_factor === null ? undefined : LeadFactorModel.fromJson(json.lead_factor),
    );
  }

  get taskId(): number {
    return this.id;
  }

  /** A sample report the home page offers. */
  get isExample(): boolean {
    return this.isEg === 1;
  }
}

/** The records list answer: the reports and a notice shown under them when not empty. */
export class AnalysisReportListResponse {
  constructor(
    readonly list: AnalysisReportModel[],
    readonly tipMsg: string,
  ) {}

  static fromJson(json: JsonMap): AnalysisReportListResponse {
    const raw = json.list;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('"list" is not a list');
    return new AnalysisReportListResponse(parseEach(raw ?? [], AnalysisReportModel.fromJson), readText(json, 'tip_msg', ''));
  }
}
