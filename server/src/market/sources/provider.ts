/**
 * A client of the market-data provider's HTTP protocol: one POST per call with
 * {api_name, token, params, fields}; the answer is {code, msg, data: {fields, items, has_more}}.
 * It pages with offset/limit while `has_more` says so, keeps under a per-minute call budget,
 * waits and retries where that helps, and never lets the token into a message.
 */

export type ProviderErrorKind = 'rate_limit' | 'permission' | 'token' | 'network' | 'answer';

export class ProviderError extends Error {
  constructor(
    readonly kind: ProviderErrorKind,
    message: string,
    readonly api: string,
  ) {
    super(message);
  }
}

export type Row = Record<string, unknown>;

export interface ProviderOptions {
  url: string;
  token: string;
  /** Calls per minute this client allows itself; the provider's basic quota is a few hundred. */
  perMinute?: number;
  /** Tries of one call before its failure is final. */
  tries?: number;
  /** How the client waits (tests pass one that returns at once); resolves after `ms`. */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Milliseconds one call may take before it counts as a dropped connection. */
  timeoutMs?: number;
}

interface Answer {
  code: number;
  msg: string | null;
  data: { fields: string[]; items: unknown[][]; has_more?: boolean } | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** What an answer's code and message mean; the documentation names only a few codes, so the text decides too. */
export function classify(code: number, msg: string): ProviderErrorKind {
  if (/token/i.test(msg) || code === 40101) return 'token';
  if (/每分钟|每小时|每天|频率|最多访问|rate.?limit/i.test(msg)) return 'rate_limit';
  if (/权限|permission/i.test(msg) || code === 40203) return 'permission';
  return 'answer';
}

const ADVICE: Record<ProviderErrorKind, string> = {
  token: '令牌无效或已过期，请检查 TUSHARE_TOKEN',
  permission: '当前令牌没有该接口的权限',
  rate_limit: '超过接口调用频率限制',
  network: '无法连接行情数据服务',
  answer: '行情数据服务返回错误',
};

export class Provider {
  private readonly perMinute: number;
  private readonly tries: number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  /** Times of the calls of the last minute, by api: the provider counts each api on its own. */
  private readonly calls = new Map<string, number[]>();
  /** Per-minute limits the provider named in its rate-limit answers, by api. */
  private readonly limits = new Map<string, number>();
  /** Calls answered so far, for the summary. */
  callCount = 0;

  constructor(private readonly options: ProviderOptions) {
    this.perMinute = options.perMinute ?? 400;
    this.tries = options.tries ?? 6;
    this.wait = options.wait ?? sleep;
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  /** Removes the token from any text that might reach a person. */
  scrub(text: string): string {
    const token = this.options.token;
    return token ? text.split(token).join('***') : text;
  }

  /** Every row of one query, following `has_more` pages; `pageSize` is the api's row cap per call. */
  async query(
    api: string,
    params: Record<string, string | number>,
    fields: readonly string[],
    pageSize?: number,
  ): Promise<Row[]> {
    const rows: Row[] = [];
    for (;;) {
      const paged = pageSize ? { ...params, limit: pageSize, offset: rows.length } : params;
      const page = await this.call(api, paged, fields);
      const names = page.fields;
      for (const item of page.items) rows.push(Object.fromEntries(names.map((n, i) => [n, item[i]])));
      if (!page.has_more || page.items.length === 0) return rows;
      pageSize ??= page.items.length;
    }
  }

  private async call(api: string, params: Record<string, string | number>, fields: readonly string[]) {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(api, params, fields);
      } catch (err) {
        const e = err instanceof ProviderError ? err : new ProviderError('network', String(err), api);
        const retry = e.kind === 'rate_limit' || e.kind === 'network';
        if (!retry || attempt >= this.tries) throw e;
        const named = /每分钟最多访问该接口\s*(\d+)\s*次/.exec(e.message);
        if (named) this.limits.set(api, Math.max(1, Number(named[1])));
        // A rate limit is counted per minute: wait for the window to pass; a dropped call backs off.
        await this.wait(e.kind === 'rate_limit' ? 61_000 : Math.min(30_000, 1000 * 2 ** (attempt - 1)));
      }
    }
  }

  private async budget(api: string): Promise<void> {
    let calls = this.calls.get(api);
    if (!calls) this.calls.set(api, (calls = []));
    const limit = Math.min(this.perMinute, this.limits.get(api) ?? Infinity);
    for (;;) {
      const minuteAgo = this.now() - 60_000;
      while (calls.length > 0 && calls[0]! <= minuteAgo) calls.shift();
      if (calls.length < limit) break;
      await this.wait(calls[0]! - minuteAgo + 10);
    }
    calls.push(this.now());
  }

  private async once(api: string, params: Record<string, string | number>, fields: readonly string[]) {
    await this.budget(api);
    const body = JSON.stringify({ api_name: api, token: this.options.token, params, fields: fields.join(',') });
    let answer: Answer;
    try {
      const res = await fetch(this.options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (!res.ok) throw new ProviderError('network', `${ADVICE.network}: HTTP ${res.status}`, api);
      answer = (await res.json()) as Answer;
    } catch (err) {
      if (err instanceof ProviderError) throw err;
      const cause = (err as { cause?: { code?: string } }).cause?.code ?? (err as Error).name;
      throw new ProviderError('network', `${ADVICE.network} (${api}): ${this.scrub(String(cause))}`, api);
    }
    this.callCount++;
    if (typeof answer !== 'object' || answer === null || typeof answer.code !== 'number') {
      throw new ProviderError('answer', `${ADVICE.answer} (${api}): 应答格式不正确`, api);
    }
    if (answer.code !== 0) {
      const msg = this.scrub(String(answer.msg ?? '')).slice(0, 200);
      const kind = classify(answer.code, msg);
      throw new ProviderError(kind, `${ADVICE[kind]} (${api}, code ${answer.code}): ${msg}`, api);
    }
    const data = answer.data;
    if (!data || !Array.isArray(data.fields) || !Array.isArray(data.items) || data.items.some((i) => !Array.isArray(i))) {
      throw new ProviderError('answer', `${ADVICE.answer} (${api}): 数据格式不正确`, api);
    }
    return { fields: data.fields, items: data.items, has_more: data.has_more === true };
  }
}
