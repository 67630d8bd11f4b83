/*
 * Turns the decoded JSON of one analysis task into read-only objects, with the modules of its plan
 * nested inside. Parsing goes from the task down to each module, and a module list of the wrong
 * type throws rather than giving a partial task.
 */
import { asJsonMap, checkOptional, parseEach, readInt, readText } from './json_reader';

/** Module states of the analysis plan; anything else is waiting. */
export const ModuleStatus = { done: 1, running: 2 } as const;

/** One line of the analysis plan. */
export class ModuleProgress {
  constructor(
    readonly name: string,
    readonly status: number,
  ) {}

  /**
   * Names the class instead of using `this`, because the method is handed to `parseEach` as a bare
   * function.
   */
  static fromJson(value: unknown): ModuleProgress {
    const json = asJsonMap(value, 'module');
    checkOptional(json, 'status_name', 'text');
    return new ModuleProgress(readText(json, 'name', ''), readInt(json, 'status', 0));
  }
}

/** One analysis task as the progress page follows it. */
export class AnalysisDetailModel {
  constructor(
    readonly stockCode: string,
    readonly stockName: string,
    readonly reportName: string,
    readonly status: number,
    readonly progressPre: number,
    readonly errorMessage: string,
    readonly shareUrl: string,
    readonly modulesProgress: ModuleProgress[],
  ) {}

  static fromJson(value: unknown): AnalysisDetailModel {
    const json = asJsonMap(value, 'detail');
    checkOptional(json, 'id', 'int');
    checkOptional(json, 'status_name', 'text');
    checkOptional(json, 'progress', 'text');
    const modules = json.modules_progress;
    // Missing and null both become an empty list below; an object or a string throws.
    if (modules !== undefined && modules !== null && !Array.isArray(modules))
      throw new TypeError('"modules_progress" is not a list');
    // Arguments are positional and neighbours share types, so the compiler would not notice two
    // swapped texts.
    return new AnalysisDetailModel(
      readText(json, 'stock_code', ''),
      readText(json, 'stock_name', ''),
      readText(json, 'report_name', ''),
      readInt(json, 'status', 0),
      readInt(json, 'progress_pre', 0),
      readText(json, 'error_message', ''),
      readText(json, 'share_url', ''),
      parseEach(modules ?? [], ModuleProgress.fromJson),
    );
  }
}
