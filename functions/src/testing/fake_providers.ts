import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
