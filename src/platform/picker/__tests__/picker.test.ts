import { fitWithin, pickPhoto } from '../picker';

jest.mock('expo-image-picker', () => require('../testing/devicePhotos').imagePickerModule);
jest.mock('expo-image-manipulator', () => require('../testing/devicePhotos').imageManipulatorModule);

/**
 * The mock factories above load this same module instance, so the mocks and the `resizes` list
 * used here are the ones the picker works with.
 */
const { cancelled, imageManipulatorModule, imagePickerModule, picked, resizes, scaledData } =
  jest.requireActual<typeof import('../testing/devicePhotos')>('../testing/devicePhotos');

beforeEach(() => {
  // This clears recorded calls but not implementations, so the launch mocks still answer
  // `cancelled` unless a test queues something else.
  jest.clearAllMocks();
  resizes.length = 0;
});

describe('fitWithin', () => {
  // The longer side is resized and a square goes by its width: 1000×800 with width 500 becomes
  // 500×400. The limit is inclusive, so 500 stays as it is and 501 does not.
  it.each([
    [1000, 800, { width: 500 }],
    [800, 1000, { height: 500 }],
    [4000, 4000, { width: 500 }],
    [501, 20, { width: 500 }],
    [20, 501, { height: 500 }],
    [500, 500, undefined],
    [320, 240, undefined],
  ])('%d×%d is scaled by %j', (width, height, size) => {
    expect(fitWithin(width, height)).toEqual(size);
  });
});

describe('pickPhoto', () => {
  it.each([
    ['gallery', imagePickerModule.launchImageLibraryAsync],
    ['camera', imagePickerModule.launchCameraAsync],
  ] as const)('asks the %s for one photo and stores the scaled photo as Base64', async (source, launch) => {
    // The height is the longer side, so only it is set: 3000×4000 becomes 375×500.
    launch.mockResolvedValueOnce(picked({ uri: 'file:///p/big.jpg', fileName: 'big.jpg', width: 3000, height: 4000 }));
    const item = await pickPhoto(source);
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 1 }));
    expect(imageManipulatorModule.ImageManipulator.manipulate).toHaveBeenCalledWith('file:///p/big.jpg');
    expect(resizes).toEqual([{ uri: 'file:///p/big.jpg', size: { height: 500 } }]);
    expect(item).toEqual({
      Data: scaledData('file:///p/big.jpg', { height: 500 }),
      Uri: 'file:///p/big.jpg',
      filename: 'big.jpg',
    });
  });

  it('leaves a photo that fits unscaled but still re-encodes it', async () => {
    imagePickerModule.launchImageLibraryAsync.mockResolvedValueOnce(
      picked({ uri: 'file:///p/s.png', fileName: 's.png', width: 300, height: 200 }),
    );
    expect(await pickPhoto('gallery')).toEqual({
      Data: scaledData('file:///p/s.png'),
      Uri: 'file:///p/s.png',
      // Re-encoded as JPEG, it is named as one.
      filename: 's.jpg',
    });
    expect(resizes).toEqual([]);
  });

  // Only the part after the last dot counts as the extension, and a JPEG one keeps its spelling.
  // In `.png` the dot comes first, leaving no name before it, so `.jpg` is appended instead.
  it.each([
    ['street-wide.png', 'street-wide.jpg'],
    ['scan.HEIC', 'scan.jpg'],
    ['photo.jpeg', 'photo.jpeg'],
    ['PHOTO.JPG', 'PHOTO.JPG'],
    ['no-extension', 'no-extension.jpg'],
    ['archive.tar.png', 'archive.tar.jpg'],
    ['.png', '.png.jpg'],
  ])('names the JPEG data of %p as %p', async (fileName, filename) => {
    imagePickerModule.launchImageLibraryAsync.mockResolvedValueOnce(
      picked({ uri: `file:///p/${fileName}`, fileName, width: 300, height: 200 }),
    );
    expect((await pickPhoto('gallery'))?.filename).toBe(filename);
  });

  it('takes the file name from the URI when the picker reports none', async () => {
    imagePickerModule.launchCameraAsync.mockResolvedValueOnce(
      picked({ uri: 'file:///cache/Camera/IMG%201.jpg?x=1', fileName: null }),
    );
    expect((await pickPhoto('camera'))?.filename).toBe('IMG 1.jpg');
  });

  // Each case passes a function, so its answer is queued when its own test runs and not while the
  // table is built.
  it.each([
    ['the citizen cancels', () => imagePickerModule.launchImageLibraryAsync.mockResolvedValueOnce(cancelled)],
    ['the picker fails', () => imagePickerModule.launchImageLibraryAsync.mockRejectedValueOnce(new Error('denied'))],
    [
      'the photo cannot be read',
      () => {
        imagePickerModule.launchImageLibraryAsync.mockResolvedValueOnce(picked({ uri: 'file:///p/broken.jpg' }));
        imageManipulatorModule.ImageManipulator.manipulate.mockImplementationOnce(() => {
          throw new Error('cannot decode');
        });
      },
    ],
  ])('gives nothing when %s', async (_, arrange) => {
    arrange();
    expect(await pickPhoto('gallery')).toBeUndefined();
  });

  it('does not open the camera when its permission is refused', async () => {
    imagePickerModule.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' });
    expect(await pickPhoto('camera')).toBeUndefined();
    // The camera mock answers `cancelled` by default, which gives undefined as well; only this
    // line shows that the refusal stopped the pick earlier.
    expect(imagePickerModule.launchCameraAsync).not.toHaveBeenCalled();
  });
});
