// Camera and gallery through expo-image-picker; every photo is scaled to fit 500×500 with
// expo-image-manipulator and re-encoded as JPEG, and its Base64 data and name are those of the result.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { shownUri } from './shownUri';
import { PhotoMaxSide, type PickPhoto } from './types';
import { debugLog } from '../log';

/** The one side to resize so that the photo fits the square; undefined when it already fits. */
export function fitWithin(
  width: number,
  height: number,
  side = PhotoMaxSide,
): { width: number } | { height: number } | undefined {
  if (!(width > side || height > side)) return undefined;
  return width >= height ? { width: side } : { height: side };
}

async function scaledBase64(uri: string, width: number, height: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  const size = fitWithin(width, height);
  if (size !== undefined) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ base64: true, compress: 1, format: SaveFormat.JPEG });
  if (saved.base64 === undefined || saved.base64 === '') throw new Error('the scaled photo has no data');
  return saved.base64;
}

const lastSegment = (uri: string) => decodeURIComponent(uri.split(/[?#]/)[0].split('/').pop() ?? '');

/** The name of a photo stored as JPEG: its own when it says JPEG already, else with `.jpg` for its extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name}.jpg`;
  return /^jpe?g$/i.test(name.slice(dot + 1)) ? name : `${name.slice(0, dot)}.jpg`;
}

export const pickPhoto = (async (source) => {
  try {
    if (source === 'camera' && !(await requestCameraPermissionsAsync()).granted) return undefined;
    // The Base64 data is taken after scaling, so the picker is not asked for the full-size data.
    const options = { mediaTypes: ['images' as const], quality: 1, allowsEditing: false, exif: false };
    const result = source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
    if (result.canceled || result.assets.length === 0) return undefined;
    const asset = result.assets[0];
    const Data = await scaledBase64(asset.uri, asset.width, asset.height);
    return { Data, Uri: shownUri(asset.uri, Data), filename: jpegName(asset.fileName ?? lastSegment(asset.uri)) };
  } catch (error) {
    debugLog('photo pick failed', { source, error });
    return undefined;
  }
}) satisfies PickPhoto;
