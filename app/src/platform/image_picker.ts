/*
 * Lets the user take or choose one picture and reduces the picker's result to a URI. The picker
 * module is loaded on demand first; the camera path then asks for permission and rejects if it is
 * refused, while the gallery path opens the picker without that step.
 */
import type { ImagePickerOptions } from 'expo-image-picker';

import { loadImagePicker } from './deferred_modules';

export type ImageSource = 'camera' | 'gallery';

/** Picks one image; answers its local URI, or undefined when the user picked none. */
export type PickImage = (source: ImageSource) => Promise<string | undefined>;

export const pickImage: PickImage = async (source) => {
  const ExpoImagePicker = await loadImagePicker();
  const options: ImagePickerOptions = { mediaTypes: ['images'], allowsMultipleSelection: false, quality: 0.9 };
  if (source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission denied');
  }
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(options)
      : await ExpoImagePicker.launchImageLibraryAsync(options);
  if (result.canceled) return undefined;
  // An empty asset list gives undefined, the same answer as a cancelled pick.
  return result.assets[0]?.uri;
};
