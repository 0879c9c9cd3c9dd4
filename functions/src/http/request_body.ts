import type { Request } from 'firebase-functions/v2/https';

import { Refusal } from './refusal';

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round(bytes / (1024 * 1024))} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

export function tooLarge(maxBytes: number): Refusal {
  return new Refusal(413, `The request is larger than ${sizeText(maxBytes)}.`);
}

/**
 * The body's bytes, read from the connection and refused as soon as they pass `maxBytes`. Nothing
 * in front of the gate reads a body, so it is read only once the callers' tokens have passed.
 */
export function requestBytes(req: Request, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A sender gone while the tokens were checked has closed already: its 'close' will not come again.
    if (req.destroyed && !req.complete) {
      reject(new Refusal(400, 'The request ended before its body did.'));
      return;
    }
    const chunks: Buffer[] = [];
    let length = 0;
    const stop = (error: Error) => {
      req.off('data', onData);
      req.pause();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > maxBytes) {
        stop(tooLarge(maxBytes));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks, length)));
    req.once('error', stop);
    req.once('close', () => {
      if (!req.complete) stop(new Refusal(400, 'The request ended before its body did.'));
    });
  });
}
