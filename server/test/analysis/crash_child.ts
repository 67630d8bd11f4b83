// A server process for the crash test: the real app and market, with the test identities.
import { buildApp } from '../../src/app.js';
import { loadSettings } from '../../src/settings.js';

const settings = loadSettings();
const app = await buildApp(settings);
app.resolveIdentity = async (t) => (t === 'tok-a' ? { userId: 1 } : null);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
