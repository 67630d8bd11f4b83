import { renewProcessDependencies } from '../../src/dependencies';
import { main } from '../../src/main';
import { getIt } from '../../src/network_kit/di/service_locator';
import { HttpClient } from '../../src/network_kit/network/http_client';
import { overridePlatform, resetPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fakes';
import { LocaleProvider } from '../../src/providers/locale_provider';
import { DeviceInfoUtil } from '../../src/utils/device_info_util';

/** A fresh process: fake platform, empty locator, a fresh storage facade; installed fakes stay. */
export function freshProcess(): FakePlatform {
  getIt.reset();
  resetPlatform();
  const fake = createFakePlatform();
  overridePlatform(fake.services);
  renewProcessDependencies();
  DeviceInfoUtil.resetForTests();
  LocaleProvider.resetForTests();
  return fake;
}

/** Runs the real start-up against the given backend and answers the shared client. */
export async function bootApp(
  baseUrl: string,
  fake: FakePlatform = freshProcess(),
  envText?: string,
): Promise<{ client: HttpClient; fake: FakePlatform; uiStarted: boolean }> {
  let uiStarted = false;
  // Only an undefined envText falls back to the BASE_URL line; an empty string is passed on as it
  // is.
  await main({ envSource: async () => envText ?? `BASE_URL=${baseUrl}\n`, startUi: () => (uiStarted = true) });
  return { client: getIt.get(HttpClient), fake, uiStarted };
}
