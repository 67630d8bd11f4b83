import Constants from 'expo-constants';

/** The text of the environment file bundled at build time, or undefined when none was bundled. */
export async function readBundledEnvFile(): Promise<string | undefined> {
  const extra = Constants.expoConfig?.extra as { envFile?: unknown } | undefined;
  return typeof extra?.envFile === 'string' ? extra.envFile : undefined;
}
