import { act, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test_support/render';
import { ErrorToastHost, showErrorToast } from '@/components/error_toast';
import { downloadImageImplementation } from './download_image_app.web';
import { shareImageImplementation } from './share_image_app.web';

/*
 * The browser variants of saving and sharing, against a small browser: object addresses that
 * hold their blobs, links whose click downloads, and a share sheet that takes files or not.
 */
type Download = { name: string; blob: Blob };

const downloads: Download[] = [];
const objectAddresses = new Map<string, Blob>();
const sharedFiles: File[] = [];
let canShareFiles = false;
let shareFailure: Error | undefined;

const fakeDocument = {
  createElement: () => {
    const link = {
      href: '',
      download: '',
      click: () => {
        const blob = objectAddresses.get(link.href);
        if (blob) downloads.push({ name: link.download, blob });
      },
    };
    return link;
  },
};

const fakeNavigator = {
  canShare: (data: ShareData) => canShareFiles && (data.files?.length ?? 0) > 0,
  share: (data: ShareData) => {
    if (shareFailure) return Promise.reject(shareFailure);
    sharedFiles.push(...(data.files ?? []));
    return Promise.resolve();
  },
};

let nextAddress = 0;
const saved = {
  document: Object.getOwnPropertyDescriptor(globalThis, 'document'),
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  createObjectURL: URL.createObjectURL,
  revokeObjectURL: URL.revokeObjectURL,
};

beforeAll(() => {
  Object.defineProperty(globalThis, 'document', { value: fakeDocument, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: fakeNavigator, configurable: true });
  URL.createObjectURL = (blob: Blob) => {
    const address = `blob:zorva/${nextAddress++}`;
    objectAddresses.set(address, blob);
    return address;
  };
  URL.revokeObjectURL = (address: string) => void objectAddresses.delete(address);
});

afterAll(() => {
  for (const name of ['document', 'navigator'] as const) {
    const descriptor = saved[name];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else Reflect.deleteProperty(globalThis, name);
  }
  URL.createObjectURL = saved.createObjectURL;
  URL.revokeObjectURL = saved.revokeObjectURL;
});

beforeEach(() => {
  downloads.length = 0;
  sharedFiles.length = 0;
  canShareFiles = false;
  shareFailure = undefined;
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 7]);

const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());

describe('saving an image in the browser', () => {
  test('downloads the bytes under the cleaned name with the extension of their kind', async () => {
    const snackBar: string[] = [];
    await downloadImageImplementation(jpeg.toString('base64'), 'Zorva_ImageVariant', {
      showSnackBar: (text) => snackBar.push(text),
      showError: showErrorToast,
    });

    expect(downloads.map((download) => [download.name, download.blob.type])).toEqual([
      ['Zorva_ImageVariant.jpg', 'image/jpeg'],
    ]);
    expect(await bytesOf(downloads[0].blob)).toEqual(jpeg);
    expect(snackBar).toEqual(['Image downloaded as Zorva_ImageVariant.jpg']);
    // The object address is given back once the browser has taken the download.
    jest.runAllTimers();
    expect(objectAddresses.size).toBe(0);
  });

  test('a Base64 text that does not decode gives the error toast', async () => {
    renderWithApp(<ErrorToastHost />);
    await act(() =>
      downloadImageImplementation('abc!', 'Zorva_ImageVariant', {
        showSnackBar: () => undefined,
        showError: showErrorToast,
      }),
    );
    expect(
      screen.getByText(
        'Error saving image Invalid Base64 text: unexpected character "!" at position 3.',
      ),
    ).toBeOnTheScreen();
    expect(downloads).toEqual([]);
  });
});

describe('sharing an image in the browser', () => {
  test('hands the file "shared_image.png" to the share sheet where the browser shares files', async () => {
    canShareFiles = true;
    await shareImageImplementation(jpeg.toString('base64'), showErrorToast);

    expect(sharedFiles.map((file) => [file.name, file.type])).toEqual([
      ['shared_image.png', 'image/png'],
    ]);
    expect(await bytesOf(sharedFiles[0])).toEqual(jpeg);
    expect(downloads).toEqual([]);
  });

  test('downloads the file where the browser cannot share files', async () => {
    await shareImageImplementation(jpeg.toString('base64'), showErrorToast);
    expect(downloads.map((download) => download.name)).toEqual(['shared_image.png']);
    expect(await bytesOf(downloads[0].blob)).toEqual(jpeg);
  });

  test('closing the share sheet is no failure; a failing one gives the error toast', async () => {
    canShareFiles = true;
    renderWithApp(<ErrorToastHost />);
    shareFailure = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    await act(() => shareImageImplementation(jpeg.toString('base64'), showErrorToast));
    expect(screen.queryByText('Error')).toBeNull();

    shareFailure = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    await act(() => shareImageImplementation(jpeg.toString('base64'), showErrorToast));
    expect(screen.getByText('Error sharing image: Permission denied')).toBeOnTheScreen();
  });
});
