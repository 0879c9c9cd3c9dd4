import type { Request, Response } from 'express';

import type { ChatStreamEvent } from '../contract/wire';

/** A Server-Sent Events answer that is being written. */
export interface EventStream {
  /** Writes one event: its data is the JSON text of `event`. Ignored once the stream ended. */
  send(event: ChatStreamEvent): void;
  end(): void;
}

/** Proxies on the way close a connection that stays quiet; reasoning models can think for minutes. */
export const KEEP_ALIVE_MS = 15_000;

/** Whether the caller asked for the answer as Server-Sent Events. */
export function wantsEventStream(req: Request): boolean {
  return /(^|,)\s*text\/event-stream\s*(;|,|$)/i.test(req.headers.accept ?? '');
}

/**
 * Starts a 200 event-stream answer at once (so the caller's time limit sees the backend alive) and
 * keeps it alive with a comment line whenever nothing was written for `keepAliveMs`.
 */
export function openEventStream(res: Response, keepAliveMs = KEEP_ALIVE_MS): EventStream {
  res.status(200).set({
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    // Asks buffering proxies (nginx and those that copy its convention) to pass each event on.
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  let ended = false;
  let keepAlive: NodeJS.Timeout | undefined;
  const quietFor = () => {
    clearTimeout(keepAlive);
    keepAlive = setTimeout(() => {
      res.write(': keep-alive\n\n');
      quietFor();
    }, keepAliveMs);
  };
  const finish = () => {
    ended = true;
    clearTimeout(keepAlive);
  };
  // A caller that went away is the request's own signal to stop; here only the writing stops.
  res.on('close', finish);
  quietFor();
  return {
    send(event) {
      if (ended) return;
      res.write(`data: ${JSON.stringify(event)}\n\n`);
      quietFor();
    },
    end() {
      if (ended) return;
      finish();
      res.end();
    },
  };
}
