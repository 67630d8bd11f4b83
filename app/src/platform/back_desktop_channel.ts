/** A platform call that found no native side to answer it (or that the native side refused). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** The channel "android_back_desktop" and the system request to close the app. */
export interface BackDesktopChannel {
  /** Method "backDesktop": moves the app's task to the background. */
  backDesktop(): Promise<void>;
  /** Asks the system to finish the app's task. */
  closeApp(): void;
}

export const BACK_DESKTOP_CHANNEL = 'android_back_desktop';

export function missingHandler(): PlatformException {
  return new PlatformException(
    'MissingPluginException',
    `No implementation found for method backDesktop on channel ${BACK_DESKTOP_CHANNEL}`,
  );
}

/** A channel for tests: `handlerInstalled` decides whether the call succeeds; calls are counted. */
export class FakeBackDesktopChannel implements BackDesktopChannel {
  handlerInstalled = false;
  backDesktopCalls = 0;
  closeAppCalls = 0;

  async backDesktop(): Promise<void> {
    this.backDesktopCalls += 1;
    if (!this.handlerInstalled) throw missingHandler();
  }

  closeApp(): void {
    this.closeAppCalls += 1;
  }
}
