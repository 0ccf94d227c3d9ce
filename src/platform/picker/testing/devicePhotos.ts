// Stand-ins for expo-image-picker and expo-image-manipulator under Jest, which has no camera,
// gallery or image codec. Use: jest.mock('expo-image-picker', () => require(<this>).imagePickerModule)
// and the same with `imageManipulatorModule`. A scaled photo's Base64 data is a JPEG's first bytes
// followed by its source and size, so tests can tell which photo and which scaling it came from.
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

export type PickedPhoto = { uri: string; fileName?: string | null; width?: number; height?: number };

export const picked = (...photos: PickedPhoto[]): ImagePickerResult => ({
  canceled: false,
  assets: photos.map(
    (photo): ImagePickerAsset => ({ width: 1000, height: 800, type: 'image', ...photo, fileName: photo.fileName }),
  ),
});

export const cancelled: ImagePickerResult = { canceled: true, assets: null };

export const imagePickerModule = {
  launchImageLibraryAsync: jest.fn(async (): Promise<ImagePickerResult> => cancelled),
  launchCameraAsync: jest.fn(async (): Promise<ImagePickerResult> => cancelled),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
};

/** Every resize asked for, with the URI of the photo it was asked for. */
export const resizes: { uri: string; size: { width?: number; height?: number } }[] = [];

/** The Base64 data the stand-in manipulator gives a photo: its URI and the resize, if any. */
export const scaledData = (uri: string, size?: { width?: number; height?: number }) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from(`${uri}:${size === undefined ? 'as-is' : `${size.width ?? '-'}x${size.height ?? '-'}`}`),
  ]).toString('base64');

export const imageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => {
      let size: { width?: number; height?: number } | undefined;
      const context = {
        resize(next: { width?: number; height?: number }) {
          size = next;
          resizes.push({ uri, size: next });
          return context;
        },
        renderAsync: jest.fn(async () => ({
          saveAsync: jest.fn(async (options: { base64?: boolean }) => ({
            uri: `file:///cache/manipulated-${resizes.length}.jpg`,
            width: 500,
            height: 500,
            base64: options.base64 ? scaledData(uri, size) : undefined,
          })),
        })),
      };
      return context;
    }),
  },
};
