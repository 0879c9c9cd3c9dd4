import { bytesToBase64 } from '@/lib/encoding/base64';
import { TimeLimitExceeded, withinTimeLimit } from '@/services/backend/time_limit';

/** The longest an image request may take, the fetch of a generated image by its address included. */
const IMAGE_REQUEST_TIME_LIMIT_MS = 180_000;

/**
 * Fetches a generated image by its address and returns its bytes as Base64 text. A fetch that does
 * not finish within the limit is abandoned, so no screen waits for it for ever.
 */
export async function fetchImageAsBase64(
  url: string,
  timeLimitMs: number = IMAGE_REQUEST_TIME_LIMIT_MS,
): Promise<string> {
  try {
    return await withinTimeLimit(timeLimitMs, async (signal) => {
      const response = await fetch(url, { signal });
      if (!response.ok) {
        throw new Error(`the image address answered with status ${response.status}`);
      }
      return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
    });
  } catch (error) {
    if (error instanceof TimeLimitExceeded) {
      throw new Error(`the image did not arrive within ${Math.round(timeLimitMs / 1000)} seconds`);
    }
    throw error;
  }
}
