import { readBundledEnvFile } from './env_source';
import { pageOrigin } from './page_origin';

/** Used when the environment file names no backend: a reserved name that never resolves. */
export const PLACEHOLDER_BASE_URL = 'https://api.placeholder.invalid';

/** name=value lines; blank lines and # comments are skipped; one pair of quotes is removed. */
export function parseEnvText(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))) {
      value = value.slice(1, -1);
    }
    env[name] = value;
  }
  return env;
}

export type EnvSource = () => Promise<string | undefined>;

/** The environment file ".env.dev", loaded once at start-up. */
export class AppConfig {
  private static _env: Record<string, string> = {};

  /** Fails when the file is missing or empty: start-up must not go on without it. */
  static async load(source: EnvSource = readBundledEnvFile): Promise<void> {
    const text = await source();
    if (text === undefined) throw new Error('.env.dev not found');
    if (text.trim() === '') throw new Error('.env.dev is empty');
    AppConfig._env = parseEnvText(text);
  }

  static get env(): Readonly<Record<string, string>> {
    return AppConfig._env;
  }

  static get baseUrl(): string {
    if (AppConfig._env.WEB_BASE_URL === 'origin') {
      const origin = pageOrigin();
      if (origin) return origin;
    }
    return AppConfig._env.BASE_URL || PLACEHOLDER_BASE_URL;
  }
}
