import type { Request } from 'firebase-functions/v2/https';

import { Refusal } from './refusal';

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round(bytes / (1024 * 1024))} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

export function tooLarge(maxBytes: number): Refusal {
  // What is left of the body is not wanted: closing the connection spares reading it.
  return new Refusal(413, `The request is larger than ${sizeText(maxBytes)}.`, {
    Connection: 'close',
  });
}

/** The bytes the Functions runtime read before our code ran, if it did. */
function bytesReadAhead(req: Request): Buffer | undefined {
  if (Buffer.isBuffer(req.rawBody)) return req.rawBody;
  // A parser that found no body keeps no bytes, but has read the stream to its end.
  return req.readableEnded ? Buffer.alloc(0) : undefined;
}

/** Reads the body from the connection, refusing it as soon as it passes `maxBytes`. */
function readBounded(req: Request, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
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
    req.once('aborted', () => stop(new Refusal(400, 'The request ended before its body did.')));
  });
}

/**
 * The body's bytes, at most `maxBytes`: those the Functions runtime already read, or, behind a
 * server of our own that reads nothing before the gate, read now, after the callers' tokens passed.
 */
export async function requestBytes(req: Request, maxBytes: number): Promise<Buffer> {
  const bytes = bytesReadAhead(req) ?? (await readBounded(req, maxBytes));
  if (bytes.length > maxBytes) throw tooLarge(maxBytes);
  return bytes;
}

/** Whether the runtime already parsed a JSON body into `req.body`. */
export function hasParsedBody(req: Request): boolean {
  return req.body !== undefined && !Buffer.isBuffer(req.body);
}
