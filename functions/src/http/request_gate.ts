import type { Request, Response } from 'express';
import { logger } from 'firebase-functions';

import { isJsonObject, type JsonObject } from './body_fields';
import { applyCors, type OriginPolicy } from './cors';
import { wantsEventStream } from './event_stream';
import { Refusal } from './refusal';
import { sendReply, sendText, type Reply } from './replies';
import type { CallerVerifiers, IdTokenClaims } from './verifiers';

export interface GateConfig {
  verifiers: CallerVerifiers;
  isOriginAllowed: OriginPolicy;
}

/** A request that passed every check: its body names the very user its ID token proves. */
export interface VerifiedCall {
  body: JsonObject;
  caller: IdTokenClaims;
  /** Aborts when the app's connection closes before the reply is sent. */
  signal: AbortSignal;
  /** The app asked for the answer as Server-Sent Events. */
  wantsEventStream: boolean;
}

export type CallHandler = (call: VerifiedCall) => Promise<Reply>;

export type HttpHandler = (req: Request, res: Response) => Promise<void>;

const INTERNAL_ERROR = 'The server could not handle the request, please try again later.';

function requireJsonPost(req: Request): JsonObject {
  if (req.method !== 'POST') {
    throw new Refusal(405, 'Only POST requests are accepted.', { Allow: 'POST, OPTIONS' });
  }
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') {
    throw new Refusal(415, 'The request body must be sent as application/json.');
  }
  if (!isJsonObject(req.body)) throw new Refusal(400, 'The request body must be a JSON object.');
  return req.body;
}

function bearerToken(req: Request): string {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : '';
}

async function requireAppCheck(req: Request, verifiers: CallerVerifiers): Promise<void> {
  const token = req.headers['x-firebase-appcheck'];
  const refusal = new Refusal(401, 'The app could not be verified, please update the app.');
  if (typeof token !== 'string' || token === '') throw refusal;
  try {
    await verifiers.verifyAppCheckToken(token);
  } catch {
    throw refusal;
  }
}

async function requireSignedInUser(
  req: Request,
  verifiers: CallerVerifiers,
): Promise<IdTokenClaims> {
  const token = bearerToken(req);
  const refusal = new Refusal(401, 'You are not signed in, please sign in again.');
  if (token === '') throw refusal;
  try {
    return await verifiers.verifyIdToken(token);
  } catch {
    throw refusal;
  }
}

function requireSameUser(body: JsonObject, userIdField: string, caller: IdTokenClaims): void {
  const claimed = body[userIdField];
  if (typeof claimed !== 'string') {
    throw new Refusal(400, `The field "${userIdField}" must be a text.`);
  }
  if (claimed !== caller.uid) {
    throw new Refusal(403, 'The request was made for another user than the one signed in.');
  }
}

function connectionSignal(res: Response): AbortSignal {
  const controller = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) controller.abort();
  });
  return controller.signal;
}

async function admit(
  req: Request,
  res: Response,
  config: GateConfig,
  userIdField: string,
): Promise<VerifiedCall> {
  const body = requireJsonPost(req);
  await requireAppCheck(req, config.verifiers);
  const caller = await requireSignedInUser(req, config.verifiers);
  requireSameUser(body, userIdField, caller);
  return { body, caller, signal: connectionSignal(res), wantsEventStream: wantsEventStream(req) };
}

/** What the app is told of a failure: a refusal's own status and text; anything else without internals. */
export function failureReply(error: unknown): {
  status: number;
  text: string;
  headers: Record<string, string>;
} {
  if (error instanceof Refusal)
    return { status: error.status, text: error.message, headers: error.headers };
  logger.error('Request failed', error instanceof Error ? error.stack : String(error));
  return { status: 500, text: INTERNAL_ERROR, headers: {} };
}

export function sendFailure(res: Response, error: unknown): void {
  const { status, text, headers } = failureReply(error);
  // A stream that has begun cannot change its status any more; it only ends.
  if (res.headersSent) {
    res.end();
    return;
  }
  res.set(headers);
  sendText(res, status, text);
}

/**
 * Every function of the app runs behind this: CORS for the web app, then a JSON POST whose App Check
 * token and Firebase ID token both verify and whose user-id field names the token's user.
 */
export function withRequestGate(
  config: () => GateConfig,
  handle: CallHandler,
  userIdField = 'userID',
): HttpHandler {
  return async (req, res) => {
    try {
      const gate = config();
      applyCors(req, res, gate.isOriginAllowed, 'POST, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.status(204).end();
        return;
      }
      await sendReply(res, await handle(await admit(req, res, gate, userIdField)));
    } catch (error) {
      sendFailure(res, error);
    }
  };
}
