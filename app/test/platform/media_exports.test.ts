import * as native from '../../src/platform/media';
import * as web from '../../src/platform/media.web';

// The platform index re-exports the media module; the bundler picks one file per platform, so the
// browser file must carry every value the native one does, or pages meet `undefined` in the browser.
describe('the browser media module', () => {
  it.each(Object.keys(native))('exports %s as the native module does', (name) => {
    expect(typeof (web as Record<string, unknown>)[name]).toBe(typeof (native as Record<string, unknown>)[name]);
  });

  it('hands pages the same error class, so a gallery failure is recognised on both', () => {
    expect(web.GallerySaveError).toBe(native.GallerySaveError);
  });
});
