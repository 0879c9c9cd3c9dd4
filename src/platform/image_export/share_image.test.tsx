import { act, screen } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';

import { renderWithApp } from '@/test_support/render';
import { ErrorToastHost, showErrorToast } from '@/components/error_toast';
import { resetSharing, setShareSheetFailure, sharedFiles } from '../../../jest/fakes/sharing';
import { shareImage } from './share_image';

const creation = Buffer.from('creation screen image');
const variant = Buffer.from('variant screen image');

beforeEach(() => resetSharing());
afterEach(() => jest.useRealTimers());

describe('shareImage on a device', () => {
  test('shares the one temporary file "shared_image.png" holding the latest image', async () => {
    await shareImage(creation.toString('base64'), showErrorToast);
    await shareImage(variant.toString('base64'), showErrorToast);

    const expectedUrl = new File(Paths.cache, 'shared_image.png').uri;
    expect(sharedFiles.map((shared) => [shared.url, Buffer.from(shared.bytes)])).toEqual([
      [expectedUrl, creation],
      [expectedUrl, variant],
    ]);
    // Nothing but the file: no text, no subject.
    expect(sharedFiles[0].options).toEqual({});
    expect(Buffer.from(await new File(expectedUrl).bytes())).toEqual(variant);
  });

  test('no image, no share sheet', async () => {
    await shareImage(null, showErrorToast);
    expect(sharedFiles).toEqual([]);
  });

  test.each([
    [
      'the share sheet fails',
      'aW1hZ2U=',
      new Error('Sharing is not available'),
      'Error sharing image: Sharing is not available',
    ],
    [
      'the Base64 text does not decode',
      'aW1h-2U=',
      undefined,
      'Error sharing image: Invalid Base64 text: unexpected character "-" at position 4.',
    ],
  ])('when %s the error toast tells why', async (_, image, failure, message) => {
    jest.useFakeTimers();
    renderWithApp(<ErrorToastHost />);
    setShareSheetFailure(failure);
    await act(() => shareImage(image, showErrorToast));

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
  });
});
