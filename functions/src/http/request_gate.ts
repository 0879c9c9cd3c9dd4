import type { Response } from 'express';
import { logger } from 'firebase-functions';
import type { Request } from 'firebase-functions/v2/https';

import { CALL_CONTENT_TYPE, HEADERS } from '../contract/wire';

import { isJsonObject, type JsonObject } from './body_fields';
import { requestBytes, tooLarge } from './request_body';
import { applyCors, type OriginPolicy } from './cors';
import { wantsEventStream } from './event_stream';
import { fairTurns } from './fair_turns';
import { Refusal, SERVER_TEXT } from './refusal';
import { sendReply, sendText, type Reply } from './replies';
import type { CallerVerifiers, IdTokenClaims } from './verifiers';

export interface GateConfig {
  verifiers: CallerVerifiers;
  isOriginAllowed: OriginPolicy;
  /** Lower-cased e-mail addresses whose accounts may not use the backend. */
  blockedEmails: ReadonlySet<string>;
}

/** What one function lets through. */
export interface GateRules {
  /** The body field that names the caller, checked against the ID token. */
  userIdField: string;
  /** The largest body the function reads. */
  maxBodyBytes: number;
  /** Paid calls consume their App Check token, so a captured request cannot be sent again. */
  isPaid: boolean;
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

export const NOT_VERIFIED =
  'Your email address is not verified, please check your inbox for the activation email.';
export const BLOCKED = 'This account has been blocked, please contact support.';
/** Cloud Run's limit of an HTTP/1 request, so as much as an instance can be sent at all. */
const MAX_DRAINED_BYTES = 32 * 1024 * 1024;
const APP_NOT_VERIFIED = 'The app could not be verified, please update the app.';
const NOT_SIGNED_IN = 'You are not signed in, please sign in again.';
/**
 * One instance's callers take turns once their tokens have passed (see `fairTurns`); a turn of 16
 * costs a few milliseconds, the most another user's next step waits for a burst.
 */
const callerTurns = fairTurns(16);

function mediaType(req: Request): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** Everything about the request that needs neither a token check nor a parse. */
function requireAcceptableRequest(req: Request, maxBodyBytes: number): void {
  if (req.method !== 'POST') {
    throw new Refusal(405, 'Only POST requests are accepted.', { Allow: 'POST, OPTIONS' });
  }
  // The size first: a body this endpoint will never read is refused before anything else is asked.
  if (Number(req.headers['content-length'] ?? 0) > maxBodyBytes) throw tooLarge(maxBodyBytes);
  const type = mediaType(req);
  if (type !== 'application/json' && type !== CALL_CONTENT_TYPE) {
    throw new Refusal(415, 'The request body must be sent as application/json.');
  }
}

function bearerToken(req: Request): string {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : '';
}

async function requireAppCheck(
  req: Request,
  verifiers: CallerVerifiers,
  consume: boolean,
): Promise<void> {
  const token = req.headers[HEADERS.appCheck.toLowerCase()];
  if (typeof token !== 'string' || token === '') throw new Refusal(401, APP_NOT_VERIFIED);
  let alreadyConsumed: boolean;
  try {
    ({ alreadyConsumed } = await verifiers.verifyAppCheckToken(token, consume));
  } catch {
    throw new Refusal(401, APP_NOT_VERIFIED);
  }
  if (alreadyConsumed) throw new Refusal(401, APP_NOT_VERIFIED);
}

async function requireSignedInUser(
  req: Request,
  verifiers: CallerVerifiers,
): Promise<IdTokenClaims> {
  const token = bearerToken(req);
  if (token === '') throw new Refusal(401, NOT_SIGNED_IN);
  try {
    return await verifiers.verifyIdToken(token);
  } catch {
    throw new Refusal(401, NOT_SIGNED_IN);
  }
}

function requireAdmitted(caller: IdTokenClaims, blockedEmails: ReadonlySet<string>): void {
  if (!caller.emailVerified) throw new Refusal(403, NOT_VERIFIED);
  if (caller.email !== undefined && blockedEmails.has(caller.email.toLowerCase())) {
    throw new Refusal(403, BLOCKED);
  }
}

/** The body as JSON, read only once the callers are known. */
async function parsedBody(req: Request, maxBodyBytes: number): Promise<unknown> {
  const bytes = await requestBytes(req, maxBodyBytes);
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new Refusal(400, 'The request body is not valid JSON.');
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
  rules: GateRules,
): Promise<VerifiedCall> {
  requireAcceptableRequest(req, rules.maxBodyBytes);
  await requireAppCheck(req, config.verifiers, rules.isPaid);
  const caller = await requireSignedInUser(req, config.verifiers);
  requireAdmitted(caller, config.blockedEmails);
  await callerTurns(caller.uid);
  const body = await parsedBody(req, rules.maxBodyBytes);
  if (!isJsonObject(body)) throw new Refusal(400, 'The request body must be a JSON object.');
  requireSameUser(body, rules.userIdField, caller);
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
  return { status: 500, text: SERVER_TEXT, headers: {} };
}

export function sendFailure(res: Response, error: unknown): void {
  const { status, text, headers } = failureReply(error);
  // A stream that has begun cannot change its status any more; it only ends.
  if (res.headersSent) {
    res.end();
    return;
  }
  res.set(headers);
  // A body left unread is drained after the refusal, so that its sender reads the refusal rather
  // than a broken connection; draining costs a few milliseconds of CPU for 32 MB and no memory. A
  // body of no declared length, or a longer one, could be sent on for ever: its connection closes.
  const declared = Number(res.req.headers['content-length'] ?? Number.NaN);
  if (!res.req.readableEnded && !(declared <= MAX_DRAINED_BYTES)) res.set('Connection', 'close');
  sendText(res, status, text);
}

/**
 * CORS for the allowed origins and the preflight answered, then `serve`; a failure anywhere is
 * answered with its status and sentence.
 */
export function withCors(
  isOriginAllowed: () => OriginPolicy,
  methods: string,
  serve: (req: Request, res: Response) => Promise<void>,
): HttpHandler {
  return async (req, res) => {
    try {
      applyCors(req, res, isOriginAllowed(), methods);
      if (req.method === 'OPTIONS') {
        res.status(204).end();
        return;
      }
      await serve(req, res);
    } catch (error) {
      sendFailure(res, error);
    }
  };
}

/**
 * Every function of the app runs behind this: CORS for the web app, then a JSON POST of bounded size
 * whose App Check token and Firebase ID token both verify, of a verified and unblocked account, whose
 * user-id field names the token's user.
 */
export function withRequestGate(
  config: () => GateConfig,
  rules: GateRules,
  handle: CallHandler,
): HttpHandler {
  return withCors(
    () => config().isOriginAllowed,
    'POST, OPTIONS',
    async (req, res) => sendReply(res, await handle(await admit(req, res, config(), rules))),
  );
}

/** A read of the caller's own state: who is asking, and how the request asked. */
export interface VerifiedRead {
  caller: IdTokenClaims;
  req: Request;
}

/**
 * The gate of the functions the app reads from with a GET: CORS, then an App Check token (not
 * consumed: a read can be repeated) and the ID token of a verified, unblocked account. There is no
 * body; what is read is the caller's own.
 */
export function withReadGate(
  config: () => GateConfig,
  handle: (read: VerifiedRead) => Promise<Reply>,
): HttpHandler {
  return withCors(
    () => config().isOriginAllowed,
    'GET, OPTIONS',
    async (req, res) => {
      if (req.method !== 'GET') {
        throw new Refusal(405, 'Only GET requests are accepted.', { Allow: 'GET, OPTIONS' });
      }
      const gate = config();
      await requireAppCheck(req, gate.verifiers, false);
      const caller = await requireSignedInUser(req, gate.verifiers);
      requireAdmitted(caller, gate.blockedEmails);
      await sendReply(res, await handle({ caller, req }));
    },
  );
}
