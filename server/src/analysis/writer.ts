import type { Facts } from './engine.js';
import { MODULES, moduleFigures, writeByRules, type ModuleKey, type ModuleProse } from './modules.js';

/** An OpenAI-compatible chat endpoint that may write the prose of each module. */
export interface ModelEndpoint {
  baseUrl: string;
  apiKey: string | undefined;
  model: string;
  timeoutMs: number;
}

export const FALLBACK_NOTE = '模型服务暂不可用，本节改由规则引擎根据计算结果撰写';
const MAX_CHARS = 3000;

async function askModel(endpoint: ModelEndpoint, key: ModuleKey, facts: Facts): Promise<string[]> {
  const title = MODULES.find((m) => m.key === key)!.zh;
  const res = await fetch(`${endpoint.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(endpoint.apiKey ? { authorization: `Bearer ${endpoint.apiKey}` } : {}),
    },
    body: JSON.stringify({
      model: endpoint.model,
      temperature: 0.3,
      messages: [
        {
          role: 'system',
          content:
            '你是A股研究助理。只根据用户给出的JSON数据，用简体中文写2到4段简洁的分析。不得编造数据中没有的数字、新闻或事件；不得承诺收益；纯文本，不要使用Markdown或HTML。',
        },
        { role: 'user', content: `模块：${title}\n数据：${JSON.stringify(moduleFigures(key, facts))}` },
      ],
    }),
    signal: AbortSignal.timeout(endpoint.timeoutMs),
  });
  if (!res.ok) throw new Error(`model endpoint answered HTTP ${res.status}`);
  const body = (await res.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') throw new Error('model endpoint answered no text');
  const paragraphs = content
    .slice(0, MAX_CHARS)
    .split(/\n+/)
    .map((p) => p.trim())
    .filter(Boolean);
  return paragraphs.slice(0, 8);
}

/**
 * The prose of one module: from the model endpoint when one is configured, else (or when it
 * fails) from the deterministic writer. News is always written by the rules: there is no news
 * feed, and a model asked about news may invent headlines.
 */
export async function writeModule(
  key: ModuleKey,
  facts: Facts,
  endpoint: ModelEndpoint | undefined,
  onModelError: (error: unknown) => void = () => {},
): Promise<ModuleProse> {
  if (endpoint && key !== 'news') {
    try {
      return { paragraphs: await askModel(endpoint, key, facts), by: 'model' };
    } catch (error) {
      onModelError(error);
      return { paragraphs: writeByRules(key, facts), by: 'rules', fallback: FALLBACK_NOTE };
    }
  }
  return { paragraphs: writeByRules(key, facts), by: 'rules' };
}
