import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';

import { GallerySaveError } from './gallery_save_error';

/** A picture the user picked; `file` carries the bytes where the platform hands them over (the browser). */
export interface PickedImage {
  uri: string;
  mimeType?: string;
  file?: Blob;
}

/** Picks any number of pictures from the gallery, in the order picked; none when the user gave up. */
export type PickImages = (limit: number) => Promise<PickedImage[]>;

export { GallerySaveError, type GalleryErrorKind } from './gallery_save_error';

/** Stores picture bytes in the phone's photo gallery (a download in the browser). */
export type SaveImageToGallery = (bytes: Uint8Array, fileName: string) => Promise<void>;

/** The bytes of a picture shipped in the app (a `require`d asset). */
export type LoadAssetBytes = (asset: number) => Promise<Uint8Array>;

/** The bytes at a web address; fails on any answer but success. */
export type DownloadBytes = (url: string) => Promise<Uint8Array>;

export const pickImages: PickImages = async (limit) => {
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: Math.max(0, limit),
    quality: 0.9,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ uri: asset.uri, mimeType: asset.mimeType, file: asset.file }));
};

export const saveImageToGallery: SaveImageToGallery = async (bytes, fileName) => {
  const permission = await MediaLibrary.requestPermissionsAsync(true);
  if (!permission.granted) throw new GallerySaveError('accessDenied');
  try {
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    await file.write(bytes);
    await MediaLibrary.saveToLibraryAsync(file.uri);
  } catch (error) {
    throw new GallerySaveError('saveFailed', error instanceof Error ? error.message : String(error));
  }
};

export const loadAssetBytes: LoadAssetBytes = async (module) => {
  const asset = await Asset.fromModule(module).downloadAsync();
  if (!asset.localUri) throw new Error('asset not available');
  return new File(asset.localUri).bytes();
};

export const downloadBytes: DownloadBytes = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
