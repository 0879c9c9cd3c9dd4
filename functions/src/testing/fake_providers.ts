/*
 * Loopback fakes of the providers' APIs, answering in each one's documented wire format.
 *
 * Pictures and documents: a chat request's pictures and PDFs are checked as the real API checks
 * them (its own shape, a media type it takes, bytes that decode as that type); a malformed one is
 * answered with the API's own 400. What a fake found is kept on the request as `attachments`
 * (see `ReceivedAttachment` below: pictures with their media type, decoded width
 * and height and SHA-256; PDFs with their name where the form carries one, size and SHA-256; a
 * document sent as text with its name and text).
 *
 * For browser tests, `GET <fake>/__received` answers with the chat requests so far, oldest first,
 * as JSON `[{ path, model, attachments }]`; scripts/fake_providers.mjs hands the tests each fake's
 * address of it in FAKE_PROVIDER_RECORDS (JSON: { "openai": url, "anthropic": url, ... }).
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

/** The wire formats of the providers; the OpenAI one also serves Mistral, DeepSeek, Fireworks and self-hosted servers. */
export type Dialect = 'openai' | 'mistral' | 'anthropic' | 'google' | 'openai-images' | 'stability';

/** What the fake does with the next request. */
export type Plan =
  /** `noUsage`: the answer ends without its usage, as some OpenAI-style servers do. */
  | { kind: 'answer'; chunks: string[]; model?: string; finish?: string; noUsage?: boolean }
  /** The answer's bytes go out in two writes, cut inside this character's UTF-8 encoding. */
  | { kind: 'split'; text: string; cutInside: string }
  | { kind: 'status'; status: number; body: unknown; headers?: Record<string, string> }
  /** Some text, then the dialect's way of failing inside a stream. */
  | { kind: 'break'; chunks: string[] }
  /** Some text (maybe none), then nothing until the caller goes away. */
  | { kind: 'hold'; chunks: string[] }
  | { kind: 'pictures'; pngs: Buffer[]; headers?: Record<string, string> }
  /** A list of models; OpenAI's carries a shutdown date where one is given. */
  | { kind: 'models'; ids: string[]; shutdownDates?: Record<string, string> };

export interface ReceivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  json?: Record<string, unknown>;
  form?: FormData;
  /** Settles once the connection closed before the fake finished its answer. */
  closedEarly: Promise<void>;
  /** A chat request's pictures and documents, as checked. */
  attachments?: ReceivedAttachment[];
}

/** The path at which a fake tells what chat requests it received. */
export const RECORDS_PATH = '/__received';

/** Each dialect's answer to a request it refuses as malformed. */
function malformedBody(dialect: StreamDialect, message: string): unknown {
  if (dialect === 'anthropic') {
    return { type: 'error', error: { type: 'invalid_request_error', message } };
  }
  if (dialect === 'google') return { error: { code: 400, message, status: 'INVALID_ARGUMENT' } };
  return { error: { message, type: 'invalid_request_error', code: null } };
}

export interface FakeProvider {
  baseUrl: string;
  received: ReceivedRequest[];
  /** Queues what the next requests get, ahead of the fallback. */
  plan(...plans: Plan[]): void;
  /** Settles when a request has arrived and the fake has written what it holds on. */
  held(): Promise<void>;
  close(): Promise<void>;
}

/** The dialects whose chat requests carry pictures and documents. */
type ChatDialect = 'openai' | 'mistral' | 'anthropic' | 'google';

/** A picture or document as a provider's fake found it in a chat request, its bytes checked. */
export type ReceivedAttachment =
  | { kind: 'picture'; mediaType: string; width: number; height: number; sha256: string }
  | { kind: 'document'; mediaType: string; name?: string; bytes: number; sha256: string }
  /** A document sent as text, as the backend sends one to a model that does not read PDFs. */
  | { kind: 'documentText'; name: string; text: string };

/** A request the real API would refuse, with the sentence the fake answers with. */
export class MalformedAttachment extends Error {}

type Json = Record<string, unknown>;

const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const SHARP_FORMATS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};
const DOCUMENT_TEXT = /^Document "([^"]+)":\n\n([\s\S]*)$/;

const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function base64Bytes(data: unknown, where: string): Buffer {
  if (typeof data !== 'string' || data === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
    throw new MalformedAttachment(`${where}: the data is not Base64.`);
  }
  return Buffer.from(data, 'base64');
}

function dataUrl(url: unknown, where: string): { mediaType: string; bytes: Buffer } {
  const match = typeof url === 'string' ? /^data:([^;,]+);base64,(.*)$/s.exec(url) : null;
  if (match === null) throw new MalformedAttachment(`${where}: not a Base64 data address.`);
  return { mediaType: match[1], bytes: base64Bytes(match[2], where) };
}

async function picture(mediaType: unknown, bytes: Buffer): Promise<ReceivedAttachment> {
  if (typeof mediaType !== 'string' || !PICTURE_TYPES.has(mediaType)) {
    throw new MalformedAttachment(`The image type ${String(mediaType)} is not supported.`);
  }
  const facts = await sharp(bytes)
    .metadata()
    .catch(() => undefined);
  if (facts?.format !== SHARP_FORMATS[mediaType]) {
    throw new MalformedAttachment(`The image data is not a valid ${mediaType} image.`);
  }
  const { width = 0, height = 0 } = facts;
  return { kind: 'picture', mediaType, width, height, sha256: sha256(bytes) };
}

function document(mediaType: unknown, bytes: Buffer, name?: unknown): ReceivedAttachment {
  if (mediaType !== 'application/pdf' || !bytes.subarray(0, 5).equals(Buffer.from('%PDF-'))) {
    throw new MalformedAttachment('The document is not a valid PDF.');
  }
  return {
    kind: 'document',
    mediaType,
    ...(typeof name === 'string' ? { name } : {}),
    bytes: bytes.length,
    sha256: sha256(bytes),
  };
}

function documentText(text: unknown): ReceivedAttachment[] {
  const match = typeof text === 'string' ? DOCUMENT_TEXT.exec(text) : null;
  return match === null ? [] : [{ kind: 'documentText', name: match[1], text: match[2] }];
}

/** One piece of a message's content in the dialect's form. */
async function pieceOf(dialect: ChatDialect, piece: Json): Promise<ReceivedAttachment[]> {
  if (dialect === 'google') {
    if (isJson(piece.inlineData)) {
      const { mimeType, data } = piece.inlineData;
      const bytes = base64Bytes(data, 'inlineData');
      return [
        mimeType === 'application/pdf' ? document(mimeType, bytes) : await picture(mimeType, bytes),
      ];
    }
    return documentText(piece.text);
  }
  if (dialect === 'anthropic') {
    if (piece.type === 'image' || piece.type === 'document') {
      const source = isJson(piece.source) ? piece.source : {};
      if (source.type !== 'base64')
        throw new MalformedAttachment(`${piece.type}.source.type must be base64.`);
      const bytes = base64Bytes(source.data, `${piece.type}.source.data`);
      return [
        piece.type === 'image'
          ? await picture(source.media_type, bytes)
          : document(source.media_type, bytes, piece.title),
      ];
    }
    return documentText(piece.text);
  }
  if (piece.type === 'image_url') {
    // OpenAI takes an object with the address; Mistral the address itself.
    const url =
      dialect === 'mistral' ? piece.image_url : (piece.image_url as Json | undefined)?.url;
    const { mediaType, bytes } = dataUrl(url, 'image_url');
    return [await picture(mediaType, bytes)];
  }
  if (piece.type === 'file') {
    const file = isJson(piece.file) ? piece.file : {};
    const { mediaType, bytes } = dataUrl(file.file_data, 'file.file_data');
    return [document(mediaType, bytes, file.filename)];
  }
  if (piece.type === 'document_url') {
    const { mediaType, bytes } = dataUrl(piece.document_url, 'document_url');
    return [document(mediaType, bytes, piece.document_name)];
  }
  return documentText(piece.text);
}

/**
 * The pictures and documents of a chat request's messages, checked as the provider would check
 * them: the dialect's shape, a media type it takes, bytes that are what the type says.
 */
export async function attachmentsOf(
  dialect: ChatDialect,
  body: Json,
): Promise<ReceivedAttachment[]> {
  const messages = (dialect === 'google' ? body.contents : body.messages) as unknown;
  if (!Array.isArray(messages)) return [];
  const found: ReceivedAttachment[] = [];
  for (const message of messages) {
    if (!isJson(message)) continue;
    const content = dialect === 'google' ? message.parts : message.content;
    const pieces = Array.isArray(content) ? content : [{ type: 'text', text: content }];
    for (const piece of pieces) if (isJson(piece)) found.push(...(await pieceOf(dialect, piece)));
  }
  return found;
}

const USAGE = { input: 11, output: 7 };

function sse(event: string | undefined, data: unknown): string {
  const json = typeof data === 'string' ? data : JSON.stringify(data);
  return `${event === undefined ? '' : `event: ${event}\n`}data: ${json}\n\n`;
}

function openAiChunk(
  model: string,
  delta: Record<string, unknown>,
  finish: string | null,
): unknown {
  return {
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    created: 1,
    model,
    choices: [{ index: 0, delta, finish_reason: finish }],
  };
}

const OPENAI_USAGE = {
  prompt_tokens: USAGE.input,
  completion_tokens: USAGE.output,
  total_tokens: USAGE.input + USAGE.output,
};

const OPENAI_STREAM = {
  start: () => '',
  text: (model: string, text: string) =>
    sse(undefined, openAiChunk(model, { role: 'assistant', content: text }, null)),
  // OpenAI reports usage in a chunk of its own, after the last choice, when it was asked for it.
  end: (model: string, finish = 'stop', withUsage = true) =>
    sse(undefined, openAiChunk(model, { content: '' }, finish)) +
    (withUsage
      ? sse(undefined, {
          id: 'chatcmpl-1',
          object: 'chat.completion.chunk',
          created: 1,
          model,
          choices: [],
          usage: OPENAI_USAGE,
        })
      : '') +
    sse(undefined, '[DONE]'),
  failure: () =>
    sse(undefined, {
      error: { message: 'The server had an error', type: 'server_error', code: null },
    }),
};

/** Each dialect's stream: its opening, one event per piece of text, and its ending. */
const STREAMS = {
  openai: OPENAI_STREAM,
  // Mistral puts the usage into the chunk that ends the choice.
  mistral: {
    ...OPENAI_STREAM,
    end: (model: string, finish = 'stop') =>
      sse(undefined, {
        ...(openAiChunk(model, { content: '' }, finish) as object),
        usage: OPENAI_USAGE,
      }) + sse(undefined, '[DONE]'),
  },
  anthropic: {
    start: (model: string) =>
      sse('message_start', {
        type: 'message_start',
        message: {
          id: 'msg_1',
          type: 'message',
          role: 'assistant',
          model,
          content: [],
          stop_reason: null,
          stop_sequence: null,
          usage: { input_tokens: USAGE.input, output_tokens: 1 },
        },
      }) +
      sse('content_block_start', {
        type: 'content_block_start',
        index: 0,
        content_block: { type: 'text', text: '' },
      }),
    text: (_model: string, text: string) =>
      sse('content_block_delta', {
        type: 'content_block_delta',
        index: 0,
        delta: { type: 'text_delta', text },
      }),
    end: (_model: string, finish = 'end_turn') =>
      sse('content_block_stop', { type: 'content_block_stop', index: 0 }) +
      sse('message_delta', {
        type: 'message_delta',
        delta: { stop_reason: finish, stop_sequence: null },
        usage: { output_tokens: USAGE.output },
      }) +
      sse('message_stop', { type: 'message_stop' }),
    failure: () =>
      sse('error', { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }),
  },
  google: {
    start: () => '',
    text: (model: string, text: string) =>
      sse(undefined, {
        candidates: [{ content: { parts: [{ text }], role: 'model' }, index: 0 }],
        modelVersion: model,
      }),
    end: (model: string, finish = 'STOP') =>
      sse(undefined, {
        candidates: [
          { content: { parts: [{ text: '' }], role: 'model' }, finishReason: finish, index: 0 },
        ],
        usageMetadata: {
          promptTokenCount: USAGE.input,
          candidatesTokenCount: USAGE.output,
          totalTokenCount: USAGE.input + USAGE.output,
        },
        modelVersion: model,
      }),
    // Gemini has no error event: a failing stream just stops mid-way.
    failure: () => undefined,
  },
} as const;

type StreamDialect = keyof typeof STREAMS;

function isStreamDialect(dialect: Dialect): dialect is StreamDialect {
  return dialect in STREAMS;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function jsonAnswer(dialect: StreamDialect, model: string, text: string): unknown {
  if (dialect === 'openai' || dialect === 'mistral') {
    return {
      id: 'chatcmpl-1',
      object: 'chat.completion',
      created: 1,
      model,
      choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
      usage: OPENAI_USAGE,
    };
  }
  if (dialect === 'anthropic') {
    return {
      id: 'msg_1',
      type: 'message',
      role: 'assistant',
      model,
      content: [{ type: 'text', text }],
      stop_reason: 'end_turn',
      usage: { input_tokens: USAGE.input, output_tokens: USAGE.output },
    };
  }
  return {
    candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 }],
    modelVersion: model,
  };
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The model a request names: in the body, or for Gemini in the path (`models/<id>:method`). */
function requestedModel(request: ReceivedRequest): string {
  const fromPath = /models\/([^:/]+):/.exec(request.path)?.[1];
  const fromBody = request.json?.model ?? request.form?.get('model');
  return fromPath ?? (typeof fromBody === 'string' ? fromBody : 'unknown');
}

function isStreaming(dialect: StreamDialect, request: ReceivedRequest): boolean {
  return dialect === 'google'
    ? request.path.includes(':streamGenerateContent')
    : request.json?.stream === true;
}

/**
 * A provider's API on loopback that answers in its documented wire format and records every
 * request. Requests beyond the queued plans get `fallback`'s plan.
 */
export async function startFakeProvider(
  dialect: Dialect,
  fallback: (request: ReceivedRequest) => Plan = () => ({ kind: 'answer', chunks: ['Hello'] }),
): Promise<FakeProvider> {
  const queue: Plan[] = [];
  const received: ReceivedRequest[] = [];
  let heldWaiters: (() => void)[] = [];
  const sockets = new Set<ServerResponse>();

  async function respond(res: ServerResponse, request: ReceivedRequest): Promise<void> {
    const plan: Plan = queue.shift() ?? fallback(request);
    const model = requestedModel(request);
    const holdOn = async () => {
      heldWaiters.forEach((resolve) => resolve());
      heldWaiters = [];
      await new Promise<void>((resolve) => res.once('close', resolve));
    };
    // A first byte that never comes, in any dialect.
    if (plan.kind === 'hold' && plan.chunks.length === 0) {
      await holdOn();
      return;
    }
    if (plan.kind === 'status') {
      res.writeHead(plan.status, { 'Content-Type': 'application/json', ...plan.headers });
      res.end(JSON.stringify(plan.body));
      return;
    }
    if (plan.kind === 'models') {
      const shutdown = (id: string) =>
        plan.shutdownDates?.[id] === undefined ? {} : { shutdown_date: plan.shutdownDates[id] };
      // Fireworks lists an account's models, by their full names, on its control plane.
      const body =
        dialect === 'google'
          ? { models: plan.ids.map((id) => ({ name: `models/${id}` })) }
          : /^\/v1\/accounts\/[^/]+\/models/.test(request.path)
            ? { models: plan.ids.map((name) => ({ name })) }
            : {
                object: 'list',
                data: plan.ids.map((id) => ({ id, object: 'model', ...shutdown(id) })),
              };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
      return;
    }
    if (plan.kind === 'pictures') {
      if (dialect === 'stability') {
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'finish-reason': 'SUCCESS',
          seed: '1',
          ...plan.headers,
        });
        res.end(plan.pngs[0]);
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            created: 1,
            data: plan.pngs.map((png) => ({ b64_json: png.toString('base64') })),
            usage: { input_tokens: 10, output_tokens: 100, total_tokens: 110 },
          }),
        );
      }
      return;
    }
    if (!isStreamDialect(dialect))
      throw new Error(`The ${dialect} fake answers only with pictures`);
    const stream = STREAMS[dialect];
    if (!isStreaming(dialect, request)) {
      const text = plan.kind === 'split' ? plan.text : 'chunks' in plan ? plan.chunks.join('') : '';
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(jsonAnswer(dialect, model, text)));
      return;
    }
    const served = plan.kind === 'answer' && plan.model !== undefined ? plan.model : model;
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    if (plan.kind === 'split') {
      const bytes = Buffer.from(
        stream.start(served) + stream.text(served, plan.text) + stream.end(served),
      );
      const character = Buffer.from(plan.cutInside);
      const cut = bytes.indexOf(character) + 1;
      res.write(bytes.subarray(0, cut));
      await wait(30);
      res.end(bytes.subarray(cut));
      return;
    }
    res.write(stream.start(served) + plan.chunks.map((text) => stream.text(served, text)).join(''));
    if (plan.kind === 'answer') {
      if (dialect === 'openai') {
        const options = request.json?.stream_options as { include_usage?: unknown } | undefined;
        const withUsage = options?.include_usage === true && plan.noUsage !== true;
        res.end(STREAMS.openai.end(served, plan.finish, withUsage));
      } else {
        res.end(stream.end(served, plan.finish));
      }
    } else if (plan.kind === 'break') {
      const failure = stream.failure();
      await wait(10);
      if (failure === undefined) res.destroy();
      else res.end(failure);
    } else {
      await holdOn();
    }
  }

  const server = createServer((req, res) => {
    sockets.add(res);
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const body = await readBody(req);
      if (url.pathname === RECORDS_PATH) {
        const records = received
          .filter((request) => request.attachments !== undefined)
          .map((request) => ({
            path: request.path,
            model: requestedModel(request),
            attachments: request.attachments,
          }));
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(records));
        return;
      }
      const type = req.headers['content-type'] ?? '';
      let markClosed = () => undefined as void;
      const closedEarly = new Promise<void>((resolve) => (markClosed = resolve));
      res.once('close', () => {
        sockets.delete(res);
        if (!res.writableFinished) markClosed();
      });
      const request: ReceivedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        closedEarly,
      };
      if (type.startsWith('application/json') && body.length > 0)
        request.json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      if (type.startsWith('multipart/form-data')) {
        request.form = await new Response(new Uint8Array(body), {
          headers: { 'Content-Type': type },
        }).formData();
      }
      received.push(request);
      if (request.json !== undefined && isStreamDialect(dialect)) {
        try {
          request.attachments = await attachmentsOf(dialect, request.json);
        } catch (error) {
          if (!(error instanceof MalformedAttachment)) throw error;
          res.writeHead(400, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(malformedBody(dialect, error.message)));
          return;
        }
      }
      await respond(res, request);
    })().catch((error: unknown) => {
      res.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  server.listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    plan: (...plans) => queue.push(...plans),
    held: () => new Promise<void>((resolve) => heldWaiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((res) => res.destroy());
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
