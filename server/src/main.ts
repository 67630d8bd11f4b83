/*
 * Starts the server process: loads the settings, builds the app, hooks the stop signals, then
 * listens; a bad setting exits with 2, other startup failures with 1.
 */
import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(settings);
  const shutdown = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  // `once` drops the handler after its first signal, so a repeated Ctrl+C during a slow close gets
  // Node's default and ends the process.
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${settings.port} on ${settings.host} is already in use; start on another port with the PORT setting.`);
      // `process.exit` waits for no pending work, so the app is closed first.
      await app.close();
      process.exit(1);
    }
    throw error;
  }
  console.log(`Vantorix AI server listening on ${address}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
