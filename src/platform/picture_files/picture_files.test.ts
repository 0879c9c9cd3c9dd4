import {
  CameraAccessRefused,
  cropPictureFile,
  pickPicture,
  pictureFileToPngBase64,
} from '@/platform/picture_files/picture_files';
import { readFileAt, decodePng, writeTempFile } from '../../../jest/fakes/png_file';
import { setCameraAllowed, setNextPick, setNextPickedPng } from '../../../jest/fakes/image_picker';

afterEach(() => setCameraAllowed(true));

test('picking answers the chosen file, or null when the user cancels', async () => {
  const uri = setNextPickedPng(6, 4);
  await expect(pickPicture('gallery')).resolves.toEqual({ uri, width: 6, height: 4 });
  setNextPick('cancel');
  await expect(pickPicture('camera')).resolves.toBeNull();
});

test('a refused camera is reported as such before the camera opens', async () => {
  setCameraAllowed(false);
  await expect(pickPicture('camera')).rejects.toBeInstanceOf(CameraAccessRefused);
});

test.each([
  ['small crop stays as cut', { x: 2, y: 0, width: 4, height: 4 }, 2000, 4, 4],
  ['large crop is scaled to the limit', { x: 0, y: 0, width: 1200, height: 800 }, 700, 700, 467],
])('cropping: %s', async (_name, rect, maxSize, width, height) => {
  const uri = setNextPickedPng(1200, 800);
  const picture = { uri, width: 1200, height: 800 };
  const cropped = await cropPictureFile(picture, rect, { format: 'png', quality: 1, maxSize });
  expect(cropped).toMatchObject({ width, height });
  expect(decodePng(readFileAt(cropped.uri))).toMatchObject({ width, height });
});

test('the crop takes the pixels of the chosen rectangle', async () => {
  const uri = setNextPickedPng(8, 8);
  const cropped = await cropPictureFile(
    { uri, width: 8, height: 8 },
    { x: 4, y: 4, width: 4, height: 4 },
    { format: 'jpeg', quality: 1, maxSize: 700 },
  );
  // The bottom-right quarter of the picked picture is yellow.
  expect([...decodePng(readFileAt(cropped.uri)).data.subarray(0, 4)]).toEqual([255, 255, 0, 255]);
});

test('conversion gives Base64 PNG, and a file that is no picture fails to decode', async () => {
  const uri = setNextPickedPng(3, 2);
  const png = Buffer.from(await pictureFileToPngBase64(uri), 'base64');
  expect(decodePng(png)).toMatchObject({ width: 3, height: 2 });
  const text = writeTempFile(Buffer.from('not a picture'), 'png');
  await expect(pictureFileToPngBase64(text)).rejects.toThrow('Failed to decode image');
});
