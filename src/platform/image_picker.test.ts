import { launchImageLibraryAsync } from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { pickGalleryPhoto } from './image_picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const launch = launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

let resize: jest.Mock;
let save: jest.Mock;
beforeEach(() => {
  save = jest.fn(async () => ({ uri: 'file:///cache/scaled', width: 800, height: 533 }));
  resize = jest.fn();
  const context = { resize, renderAsync: async () => ({ width: 2400, saveAsync: save }) };
  resize.mockReturnValue(context);
  manipulate.mockReturnValue(context);
});
afterEach(() => jest.resetAllMocks());

const asset = (width: number, mimeType = 'image/jpeg') => ({
  canceled: false,
  assets: [{ uri: 'file:///picked', width, height: Math.round(width / 1.5), mimeType }],
});

test('asks the gallery for one image at full quality, never the camera', async () => {
  launch.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickGalleryPhoto()).resolves.toBeNull();
  expect(launch).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], quality: 1, allowsEditing: false }),
  );
});

test.each([
  ['3000 px JPEG', 3000, 'image/jpeg', 'jpeg', 'file:///cache/scaled'],
  ['3000 px PNG', 3000, 'image/png', 'png', 'file:///cache/scaled'],
  ['801 px', 801, 'image/webp', 'jpeg', 'file:///cache/scaled'],
  ['800 px', 800, 'image/jpeg', null, 'file:///picked'],
  ['600 px', 600, 'image/jpeg', null, 'file:///picked'],
  ['unmeasured (2400 px once loaded)', 0, 'image/jpeg', 'jpeg', 'file:///cache/scaled'],
])('a %s image', async (_, width, mimeType, format, uri) => {
  launch.mockResolvedValue(asset(width, mimeType));
  const photo = await pickGalleryPhoto();
  expect(photo?.uri).toBe(uri);
  if (format === null) {
    expect(manipulate).not.toHaveBeenCalled();
  } else {
    expect(manipulate).toHaveBeenCalledWith('file:///picked');
    expect(resize).toHaveBeenCalledWith({ width: 800 });
    expect(save).toHaveBeenCalledWith({ format, compress: 1 });
  }
});
