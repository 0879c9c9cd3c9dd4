import { act, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, Linking, Platform } from 'react-native';

import { renderWithApp } from '@/test_support/render';
import { ErrorToastHost, showErrorToast } from '@/components/error_toast';
import {
  albumContents,
  albumCount,
  grantPermissions,
  looseAssets,
  type PermissionKind,
  permissionRequests,
  resetMediaLibrary,
  setGalleryFailure,
} from '../../../jest/fakes/media_library';
import { downloadImage, sanitizeFileName } from './download_image';

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);

describe('sanitizeFileName', () => {
  test.each([
    [
      'a prompt with a colon, a slash and a question mark',
      'a fox: cute/fluffy?',
      'a fox_ cute_fluffy_',
    ],
    ['all nine refused characters', 'a/b:c*d?e"f<g>h|i\\j', 'a_b_c_d_e_f_g_h_i_j'],
    ['spaces, line breaks and other characters', ' Zorva\n- äöü 🙂 . ', ' Zorva\n- äöü 🙂 . '],
    ['the variant name', 'Zorva_ImageVariant', 'Zorva_ImageVariant'],
    ['an empty name', '', ''],
  ])('%s', (_, name, cleaned) => {
    expect(sanitizeFileName(name)).toBe(cleaned);
  });

  test('a 200-character prompt gives exactly 80 characters that begin with the prefix', () => {
    const cleaned = sanitizeFileName('Zorva_ImageCreation_' + 'p'.repeat(200));
    expect(cleaned).toHaveLength(80);
    expect(cleaned.startsWith('Zorva_ImageCreation_')).toBe(true);
  });

  test('the limit counts UTF-16 code units', () => {
    expect(sanitizeFileName('🙂'.repeat(50))).toHaveLength(80);
  });
});

/**
 * The one access each system's save asks for: Android only writes into the app's own album (no
 * read access to the media); iOS must read the library to find the album by its title.
 */
const galleryAccess: PermissionKind = Platform.OS === 'android' ? 'storage' : 'mediaLibrary';

describe('downloadImage on a device', () => {
  let dialogs: { title: string; message?: string; buttons?: AlertButton[] }[];

  beforeEach(() => {
    resetMediaLibrary();
    dialogs = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      dialogs.push({ title, message, buttons });
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** Downloads as a screen does and collects what the snack bar was given. */
  async function download(image: string | null, fileName: string) {
    const snackBar: string[] = [];
    await act(() =>
      downloadImage(image, fileName, {
        showSnackBar: (text) => snackBar.push(text),
        showError: showErrorToast,
      }),
    );
    return snackBar;
  }

  test('the first save asks once for its access and puts the bytes in the Zorva album under the cleaned name', async () => {
    grantPermissions(galleryAccess);
    const snackBar = await download(png.toString('base64'), 'Zorva_ImageCreation_a fox: cute?');

    expect(permissionRequests).toEqual([galleryAccess]);
    const [saved] = albumContents('Zorva') ?? [];
    expect(saved.filename).toBe('Zorva_ImageCreation_a fox_ cute_.png');
    expect(Buffer.from(saved.bytes)).toEqual(png);
    expect(snackBar).toEqual(['Image saved to gallery in the Zorva album']);
    expect(dialogs).toEqual([]);
  });

  test('saving twice puts both into the one album, a JPEG under its own extension', async () => {
    grantPermissions(galleryAccess);
    await download(png.toString('base64'), 'Zorva_ImageVariant');
    await download(jpeg.toString('base64'), 'Zorva_ImageVariant');

    expect(albumContents('Zorva')?.map((asset) => asset.filename)).toEqual([
      'Zorva_ImageVariant.png',
      'Zorva_ImageVariant.jpg',
    ]);
    expect(looseAssets).toEqual([]);
  });

  test('two overlapping saves of one name both land, in one album', async () => {
    grantPermissions(galleryAccess);
    const snackBar: string[] = [];
    const notices = {
      showSnackBar: (text: string) => snackBar.push(text),
      showError: showErrorToast,
    };
    await act(() =>
      Promise.all([
        downloadImage(png.toString('base64'), 'Zorva_ImageVariant', notices),
        downloadImage(jpeg.toString('base64'), 'Zorva_ImageVariant', notices),
      ]),
    );

    expect(albumCount('Zorva')).toBe(1);
    expect(albumContents('Zorva')?.map((asset) => Buffer.from(asset.bytes))).toEqual([png, jpeg]);
    expect(snackBar).toHaveLength(2);
  });

  test('with every permission denied nothing is saved and the dialog shows on each press', async () => {
    await download(png.toString('base64'), 'Zorva_ImageVariant');
    await download(png.toString('base64'), 'Zorva_ImageVariant');

    expect(albumContents('Zorva')).toBeUndefined();
    expect(permissionRequests).toEqual([galleryAccess, galleryAccess]);
    expect(dialogs).toHaveLength(2);
    const [{ title, message, buttons }] = dialogs;
    expect([title, message]).toEqual([
      'Storage Permission',
      'This app needs storage access to download images.',
    ]);
    expect(buttons?.map((button) => button.text)).toEqual(['Settings', 'Cancel']);
    buttons?.[0].onPress?.();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  test('no image, no work', async () => {
    grantPermissions(galleryAccess);
    await download(null, 'Zorva_ImageVariant');
    expect(permissionRequests).toEqual([]);
  });

  test.each([
    [
      'the gallery refuses',
      new Error('[access_denied] Permission to access the gallery is denied.'),
      png.toString('base64'),
      'Error saving image [access_denied] Permission to access the gallery is denied.',
    ],
    [
      'the Base64 text does not decode',
      undefined,
      'not*base64',
      'Error saving image Invalid Base64 text: unexpected character "*" at position 3.',
    ],
  ])('when %s the error toast tells why', async (_, failure, image, message) => {
    jest.useFakeTimers();
    renderWithApp(<ErrorToastHost />);
    grantPermissions(galleryAccess);
    setGalleryFailure(failure);
    const snackBar = await download(image, 'Zorva_ImageVariant');

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(snackBar).toEqual([]);
  });
});
