import { gallery } from '../test/fake_image_picker';
import { phoneFiles } from '../test/fake_files';
import { pendingGalleryPhoto, pickGalleryPhoto } from './image_picker';

test('asks the gallery for one image at full quality, never the camera; a closed picker is null', async () => {
  gallery.cancel();
  await expect(pickGalleryPhoto()).resolves.toBeNull();
  expect(gallery.launches).toEqual([
    expect.objectContaining({ mediaTypes: ['images'], quality: 1, allowsEditing: false }),
  ]);
  expect(gallery.manipulations).toEqual([]);
});

const pickerCopies = () => [...phoneFiles.keys()].filter((uri) => uri.includes('/ImagePicker/'));

test.each([
  // [case, picture, format saved (null: sent as picked), size sent when known, scaled]
  ['3000 px JPEG', { width: 3000, height: 2000 }, 'jpeg', [800, 533], true],
  ['3000 px PNG', { width: 3000, height: 2000, mimeType: 'image/png' }, 'png', [800, 533], true],
  ['801 px WebP', { width: 801, height: 600, mimeType: 'image/webp' }, 'jpeg', [800, 599], true],
  ['800 px', { width: 800, height: 600 }, null, [800, 600], false],
  ['600 px', { width: 600, height: 400 }, null, [600, 400], false],
  ['600 px PNG', { width: 600, height: 400, mimeType: 'image/png' }, null, [600, 400], false],
  // The picker names a HEIC copy ".jpeg" and keeps its bytes: it is made a real JPEG.
  ['600 px HEIC', { width: 600, height: 400, mimeType: 'image/heic' }, 'jpeg', [600, 400], false],
  ['600 px WebP', { width: 600, height: 400, mimeType: 'image/webp' }, 'jpeg', [600, 400], false],
  // The picker could not read its bounds (-1 by -1): measured once loaded.
  [
    'unmeasured 2400 px',
    { width: 2400, height: 1600, sizeReadable: false },
    'jpeg',
    [800, 533],
    true,
  ],
  ['unmeasured 640 px', { width: 640, height: 480, sizeReadable: false }, null, null, false],
])('a %s image', async (_, picture, format, size, scaled) => {
  gallery.choose(picture);
  const photo = await pickGalleryPhoto();
  if (size) expect(photo).toMatchObject({ width: size[0], height: size[1] });
  // What goes out is a real file on the phone: the picker's copy or the new one, never both.
  expect(phoneFiles.has(photo!.uri)).toBe(true);
  if (format === null) {
    expect(photo!.uri).toMatch(/\/cache\/ImagePicker\//);
    expect(gallery.saves).toEqual([]);
    expect(pickerCopies()).toEqual([photo!.uri]);
  } else {
    expect(photo!.uri).toMatch(/\/cache\/ImageManipulator\//);
    expect(gallery.manipulations.at(-1)?.resize).toEqual(scaled ? { width: 800 } : undefined);
    expect(gallery.saves).toEqual([{ format, compress: 1 }]);
    expect(pickerCopies()).toEqual([]);
  }
});

test('a picture that cannot be decoded fails with the manipulator error and leaves no copy', async () => {
  gallery.choose({ width: 0, height: 0, sizeReadable: false, decodable: false });
  await expect(pickGalleryPhoto()).rejects.toThrow(/Could not load the image/);
  expect(pickerCopies()).toEqual([]);
});

test('a pick parked while the app was closed is handed over once, made ready as a pick is', async () => {
  await expect(pendingGalleryPhoto()).resolves.toBeNull();
  await gallery.pickWhileClosed({ width: 3000, height: 2000 });
  const photo = await pendingGalleryPhoto();
  expect(photo).toMatchObject({ width: 800, height: 533 });
  expect(photo!.uri).toMatch(/\/cache\/ImageManipulator\//);
  await expect(pendingGalleryPhoto()).resolves.toBeNull();
  expect(gallery.launches).toEqual([]);
});

test('a parked pick that failed is a failure, not a photo', async () => {
  // ImagePickerModule.kt getPendingResultAsync: MediaHandler.readExtras throws for parked media
  // it cannot read, which rejects the call.
  gallery.pending = new Error('Failed to read picked image');
  await expect(pendingGalleryPhoto()).rejects.toThrow('Failed to read picked image');
});
