import { loadAsset, loadImagePicker } from './deferred_modules';
import type * as native from './media';

export { GallerySaveError, type GalleryErrorKind } from './gallery_save_error';

/** The browser's file input: every picked file comes with its bytes. */
export const pickImages: typeof native.pickImages = async () => {
  const ExpoImagePicker = await loadImagePicker();
  const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ uri: asset.uri, mimeType: asset.mimeType, file: asset.file }));
};

/** A browser has no gallery: the picture is handed to the user as a download. */
export const saveImageToGallery: typeof native.saveImageToGallery = async (bytes, fileName) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address is not needed after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};

export const loadAssetBytes: typeof native.loadAssetBytes = async (module) => {
  const { Asset } = await loadAsset();
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

export const downloadBytes: typeof native.downloadBytes = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
