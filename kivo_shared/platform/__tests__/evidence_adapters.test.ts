// The options the phone's camera, file, link and video modules are given: no
// browser run shows them.
import type * as MediaPickerModule from '../media_picker';
import type * as UrlOpenerModule from '../url_opener';

/**
 * These constants can be handed to the factories directly: the imports above are types only and
 * vanish at run time, so the factories first run when the adapters are required further down,
 * after the mocks exist.
 */
const mockPicker = {
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
};
const mockResize = jest.fn();
const mockSave = jest.fn();
const mockManipulate = jest.fn();
/**
 * Receives the file's address, so the answer can depend on which file the adapter reads.
 */
const mockRead = jest.fn();
const mockOpenURL = jest.fn();

jest.mock('expo-image-picker', () => mockPicker);
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: mockManipulate }, SaveFormat: { JPEG: 'jpeg' } }));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ arrayBuffer: () => mockRead(uri) })),
}));
jest.mock('expo-linking', () => ({ openURL: mockOpenURL }));

// The real modules, not the fakes the facilities list maps in.
const { mediaPicker } = jest.requireActual<typeof MediaPickerModule>('../media_picker/index.ts');
/**
 * Must stay below the mocks: requiring the adapter loads the mocked Expo modules at once.
 */
const { urlOpener } = jest.requireActual<typeof UrlOpenerModule>('../url_opener/index.ts');

/**
 * With this width limit, 1600 and 200 pass unscaled and 4000 is resized.
 */
const limits = { maxWidth: 1800, quality: 0.8 };
/**
 * Gives a promise of an ArrayBuffer, the form in which the mocked File hands over its content.
 */
const bytes = (...values: number[]) => Promise.resolve(new Uint8Array(values).buffer);

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the defaults are set again below;
  // otherwise the permission refused in one test would carry over to the next.
  jest.clearAllMocks();
  mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
  // Resize returns undefined here, so the adapter has to render from the context that manipulate
  // returned, not from the result of resize.
  mockManipulate.mockReturnValue({ resize: mockResize, renderAsync: async () => ({ saveAsync: mockSave }) });
  mockSave.mockResolvedValue({ uri: 'file:///cache/scaled.jpg' });
  // The scaled file reads as 9, 9 and any other as 1, 2, 3, so the bytes of a result show which
  // file it was read from.
  mockRead.mockImplementation((uri: string) => (uri.includes('scaled') ? bytes(9, 9) : bytes(1, 2, 3)));
});

describe('camera', () => {
  test('a photo: rear camera, quality 0.8, no editing; a narrow one goes as taken', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/a.jpg', width: 1600, fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' }] });
    expect(await mediaPicker.takePhoto(limits)).toEqual({ name: 'IMG_1.jpg', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' });
    expect(mockPicker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'back',
      quality: 0.8,
      allowsEditing: false,
      exif: false,
      base64: false,
    });
    // At 1600 wide the photo is below the limit of 1800, so it is not encoded a second time and
    // the original bytes 1, 2, 3 come through.
    expect(mockManipulate).not.toHaveBeenCalled();
  });

  test('a wider photo is scaled down to 1800 px as a JPEG of quality 0.8', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/b.jpg', width: 4000, fileName: null }] });
    // The asset has neither a file name nor a type: the name comes from the last part of its
    // address, and the type is that of the saved JPEG. The bytes 9, 9 prove that the scaled file
    // was read.
    expect(await mediaPicker.takePhoto(limits)).toEqual({ name: 'b.jpg', bytes: new Uint8Array([9, 9]), mimeType: 'image/jpeg' });
    expect(mockManipulate).toHaveBeenCalledWith('file:///cache/b.jpg');
    // Only the width is fixed; a null height lets the manipulator keep the proportions.
    expect(mockResize).toHaveBeenCalledWith({ width: 1800, height: null });
    expect(mockSave).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  });

  test('a clip: rear camera, at most 10 s, bytes read from its file', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/v.mp4', width: 1280, fileName: 'VID.mp4', mimeType: 'video/mp4' }] });
    expect(await mediaPicker.recordVideo({ maxSeconds: 10 })).toEqual({ name: 'VID.mp4', bytes: new Uint8Array([1, 2, 3]), mimeType: 'video/mp4' });
    // The limit reaches the camera as seconds, unconverted. The exact match also means that no
    // quality option is sent for a clip.
    expect(mockPicker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['videos'], cameraType: 'back', videoMaxDuration: 10, allowsEditing: false });
  });

  test('a cancel is null; a refused permission is an error and the camera stays closed', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await mediaPicker.takePhoto(limits)).toBeNull();
    mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    // The cancelled photo above did open the camera, so its call is cleared; without this the last
    // assertion would fail whatever the refusal does.
    mockPicker.launchCameraAsync.mockClear();
    await expect(mediaPicker.recordVideo({ maxSeconds: 10 })).rejects.toThrow('Permita o uso da câmera nas configurações do aparelho.');
    expect(mockPicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('the gallery: one picture, no camera permission asked', async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///p.png', width: 200, fileName: 'p.png', mimeType: 'image/png' }] });
    // The picture is 200 wide, so it takes the unscaled path and keeps its own name.
    expect(await mediaPicker.pickImage(limits)).toMatchObject({ name: 'p.png' });
    expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.8,
      allowsEditing: false,
      allowsMultipleSelection: false,
      exif: false,
      base64: false,
    });
    expect(mockPicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});

test('links open through Linking; a refusal is reported as false', async () => {
  // The queued results are used in order: the first link opens, the second meets the rejection,
  // which has to come back as false instead of being thrown.
  mockOpenURL.mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('No Activity found'));
  expect(await urlOpener.open('tel:1133')).toBe(true);
  expect(await urlOpener.open('https://www.google.com/maps/dir/?api=1&destination=x')).toBe(false);
  expect(mockOpenURL.mock.calls).toEqual([['tel:1133'], ['https://www.google.com/maps/dir/?api=1&destination=x']]);
});

test('the video source is the downloaded file alone, never headers', () => {
  // Unlike jest.mock, doMock is not lifted to the top, so it has to stand before the module that
  // loads expo-video is required.
  jest.doMock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: jest.fn() }));
  const { videoSource } = jest.requireActual<{ videoSource(fileUri: string | null): unknown }>('../network_video/index.tsx');
  expect(videoSource('file:///cache/media-1')).toEqual({ uri: 'file:///cache/media-1' });
  // No file yet means no source at all, not an object with an empty address.
  expect(videoSource(null)).toBeNull();
});
