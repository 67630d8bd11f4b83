/** Why a picture could not be put into the gallery. */
export type GalleryErrorKind = 'accessDenied' | 'notAvailable' | 'saveFailed';

// Apart from either media module, so that the native and the browser one hand pages the same class.
export class GallerySaveError extends Error {
  constructor(
    readonly kind: GalleryErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'GallerySaveError';
  }
}
