/*
 * Replaces the global navigator with a stub, then checks which language code deviceLanguageCode
 * derives from it. The table covers a filled, an empty and a missing preference list; the last
 * test leaves only the Intl formatter to answer.
 */
import { deviceLanguageCode } from '../../src/platform/device_language.web';

describe('the browser language', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    jest.restoreAllMocks();
  });

  function browserWith(languages: string[] | undefined, language: string | undefined): void {
    // Staying configurable lets the next case redefine the property and afterEach put the saved
    // descriptor back; otherwise defineProperty would throw.
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
  }

  it.each([
    [['zh-CN', 'en-US'], 'zh-CN', 'zh'],
    [['en-GB', 'zh-CN'], 'en-GB', 'en'],
    [['zh-Hant-TW'], 'zh-Hant-TW', 'zh'],
    [['ja'], 'ja', 'ja'],
    [[], 'fr-FR', 'fr'],
    [undefined, 'de-DE', 'de'],
  ])('preferred %p (language %p) → %p', (languages, language, expected) => {
    browserWith(languages, language);
    expect(deviceLanguageCode()).toBe(expected);
  });

  it("falls back to the formatter's locale when the browser names none", () => {
    browserWith([], '');
    jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue({
      resolvedOptions: () => ({ locale: 'ko-KR' }),
    } as Intl.DateTimeFormat);
    expect(deviceLanguageCode()).toBe('ko');
  });
});
