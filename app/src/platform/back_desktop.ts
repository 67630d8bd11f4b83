import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

import { PlatformException, missingHandler, type BackDesktopChannel } from './back_desktop_channel';

interface BackDesktopModule {
  backDesktop(): Promise<void>;
}

/** Served by a linked native module of that name when the build has one; otherwise the call fails. */
export function createBackDesktopChannel(): BackDesktopChannel {
  return {
    backDesktop: async () => {
      const module = requireOptionalNativeModule<BackDesktopModule>('AndroidBackDesktop');
      if (!module) throw missingHandler();
      try {
        await module.backDesktop();
      } catch (error) {
        throw new PlatformException('error', String(error));
      }
    },
    closeApp: () => BackHandler.exitApp(),
  };
}
