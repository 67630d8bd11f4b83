import { startUi } from './src/app_root';
import { main } from './src/main';

// Without its environment file or storage the app must not start half-configured.
main({ startUi }).catch((error: unknown) => {
  console.error('Start-up failed:', error);
});
