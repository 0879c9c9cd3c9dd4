import { CALL_CONTENT_TYPE, HEADERS } from '@contract/wire';
import { describeFailure } from '@/lib/errors';
import { checkInternetConnectivity } from '@/services/connectivity/connectivity';
import { getAppCheckToken, getLimitedUseAppCheckToken } from '@/services/firebase/app_check_token';
import { type LoginService } from '@/services/login/login_functions';
import { backendBaseUrlOf } from './backend_address';
import { backendIssuesText, type ClientColumn } from './client_columns';
import { failure, type Result, success } from './result';
import { responseText } from './response_text';
import { TimeLimitExceeded, withinTimeLimit } from './time_limit';

/** One request of a backend client. */
export type BackendCall<T> = {
  /** The client's texts, log lines and time limit. */
  column: ClientColumn;
  /** The function's path under the backend's base address, for example "chatWithModel". */
  functionName: string;
  /**
   * The JSON body, built once the App Check token is there, from the signed-in user's id. A
   * failure here (an unusable model text, say) becomes the client's text for other failures.
   */
  body(userId: string): unknown;
  /**
   * Takes the answer from a 200 body's JSON value (and, where it says more, the answer's headers);
   * throws when the value has the wrong shape.
   */
  decode(answer: unknown, headers: Headers): T;
  /**
   * Reads an answer that arrives as Server-Sent Events, as its bytes arrive. With it the request
   * asks for such an answer; a backend that answers in one piece is read by `decode` as before.
   */
  readStream?(read: ReadChunk): Promise<Result<T>>;
};

/** The next chunk of a streamed body as it arrives; nothing once the body has ended. */
export type ReadChunk = () => Promise<Uint8Array | undefined>;

/** What the envelope works with. Everything but the login service has the app's own default. */
export type BackendServices = {
  loginService: LoginService;
  getAppCheckToken?: () => Promise<string>;
  checkInternetConnectivity?: (lookupHosts: boolean) => Promise<boolean>;
  backendBaseUrl?: string;
  /** Replaces the App Check token's limit of 20 s. */
  tokenTimeLimitMs?: number;
  /** Replaces the column's limit for the whole exchange, or for the longest silence of a stream. */
  requestTimeLimitMs?: number;
  /** Stops the request: it is aborted at once, and the outcome is `stoppedText`. */
  stop?: AbortSignal;
};

/** The outcome of a request the caller stopped, which the caller knows of and need not show. */
export const stoppedText = 'The request was stopped.';

const eventStreamType = /^\s*text\/event-stream\s*(;|$)/i;

const tokenTimeLimitMs = 20_000;

/** Logged, followed by the failure, when a plain request can have no App Check token. */
const plainTokenFailureLogLine = 'Error getting App Check token: ';

/** What came back over HTTP: the status and the body as text, by the charset it names. */
type BackendReply = { status: number; text: string };

const BACKEND_CALL_CONTENT_TYPE = `${CALL_CONTENT_TYPE}; charset=utf-8`;

/**
 * The envelope of every tool request: a quick connectivity check, an App Check token, a JSON POST
 * with the ID token and the token, and one `Result` for every outcome. Expected failures never
 * throw; the user's text says whether the connection or the backend is to blame.
 */
export async function backendRequest<T>(
  call: BackendCall<T>,
  services: BackendServices,
): Promise<Result<T>> {
  const { column } = call;
  const isOnline = services.checkInternetConnectivity ?? checkInternetConnectivity;

  if (!(await isOnline(false))) return failure(column.offlineText);

  let appCheckToken: string;
  try {
    appCheckToken = await withinTimeLimit(
      services.tokenTimeLimitMs ?? tokenTimeLimitMs,
      () => (services.getAppCheckToken ?? getLimitedUseAppCheckToken)(),
      services.stop,
    );
  } catch (error) {
    if (services.stop?.aborted) return failure(stoppedText);
    const isTimeout = error instanceof TimeLimitExceeded;
    if (!isTimeout) console.log(column.tokenFailureLogLine + describeFailure(error));
    if (await isOnline(true)) return failure(backendIssuesText);
    return failure(
      isTimeout ? column.offlineAfterTokenTimeoutText : column.offlineAfterTokenFailureText,
    );
  }

  // Outside the handling below on purpose: the login service is always there and answers at once.
  const { userId } = services.loginService.getCurrentUser();

  try {
    return await withinTimeLimit(
      services.requestTimeLimitMs ?? column.requestTimeLimitMs,
      (signal, restart) => exchange(call, services, appCheckToken, userId, signal, restart),
      services.stop,
    );
  } catch (error) {
    if (services.stop?.aborted) return failure(stoppedText);
    const description = describeFailure(error);
    if (error instanceof TimeLimitExceeded) {
      if (column.timeoutLogLine) console.log(column.timeoutLogLine + description);
      return failure((await isOnline(true)) ? column.timeoutText : column.offlineText);
    }
    if (column.otherFailureLogLine) console.log(column.otherFailureLogLine + description);
    return failure(column.otherFailureText(description));
  }
}

async function exchange<T>(
  call: BackendCall<T>,
  services: BackendServices,
  appCheckToken: string,
  userId: string,
  signal: AbortSignal,
  restartTimeLimit: () => void,
): Promise<Result<T>> {
  if (!appCheckToken) throw new Error('No App Check token came back.');
  const response = await send(
    {
      functionName: call.functionName,
      body: call.body(userId),
      appCheckToken,
      // JSON under a type of its own: the functions' runtime leaves such a body as bytes, so the
      // backend parses it only after the tokens have passed.
      contentType: BACKEND_CALL_CONTENT_TYPE,
      getIdToken: () => services.loginService.getIdToken(),
      backendBaseUrl: services.backendBaseUrl,
      accept: call.readStream && 'text/event-stream',
    },
    signal,
  );
  const contentType = response.headers.get('Content-Type') ?? '';
  if (
    response.status === 200 &&
    call.readStream &&
    response.body &&
    eventStreamType.test(contentType)
  ) {
    restartTimeLimit();
    return readChunks(response.body, restartTimeLimit, call.readStream);
  }
  const reply = await replyOf(response);
  if (reply.status !== 200) {
    return failure(`${reply.text} [Error code ${reply.status}]`);
  }
  if (call.column.logsResponseBody) console.log('Response body: ' + reply.text);
  return success(call.decode(JSON.parse(reply.text), response.headers));
}

/**
 * Lets `readStream` read a body chunk by chunk, each chunk telling `onChunk`; a body it leaves
 * unread is cancelled. One plain read a chunk, and no async function around it: a streamed answer
 * arrives in thousands of chunks, and in a browser each await is paid on the page's main thread.
 */
async function readChunks<R>(
  body: ReadableStream<Uint8Array>,
  onChunk: () => void,
  readStream: (read: ReadChunk) => Promise<R>,
): Promise<R> {
  const reader = body.getReader();
  let isDone = false;
  const read = () =>
    reader.read().then(({ done, value }) => {
      if (done) {
        isDone = true;
        return undefined;
      }
      onChunk();
      return value;
    });
  try {
    return await readStream(read);
  } finally {
    if (!isDone) reader.cancel().catch(() => undefined);
  }
}

/** A request sent as it is, outside the tools' envelope. */
export type PlainBackendCall = {
  functionName: string;
  body: unknown;
  getIdToken(): Promise<string>;
  getAppCheckToken?: () => Promise<string>;
  backendBaseUrl?: string;
  /** Stops the request, for a caller that sets its own time limit. */
  signal?: AbortSignal;
};

/**
 * The same POST without the envelope's rules: no connectivity check and no time limits, an empty
 * App Check token when none can be had, and the reply whatever its status. A failure without an
 * HTTP answer is thrown.
 */
export async function plainBackendRequest(call: PlainBackendCall): Promise<BackendReply> {
  let appCheckToken: string;
  try {
    appCheckToken = await (call.getAppCheckToken ?? getAppCheckToken)();
  } catch (error) {
    console.log(plainTokenFailureLogLine + String(error));
    appCheckToken = '';
  }
  // A provider that answers without a token cannot be worked around.
  if (typeof appCheckToken !== 'string') throw new Error('App Check gave no token.');
  return replyOf(
    await send(
      { ...call, appCheckToken, contentType: 'application/json; charset=utf-8' },
      call.signal,
    ),
  );
}

type Post = Pick<PlainBackendCall, 'functionName' | 'body' | 'getIdToken' | 'backendBaseUrl'> & {
  appCheckToken: string;
  contentType: string;
  /** The answer's form asked for, when it is not the usual one. */
  accept?: string;
};

/** The one POST of every call: the JSON body, with the App Check token and the ID token. */
async function send(request: Post, signal?: AbortSignal): Promise<Response> {
  const body = JSON.stringify(request.body);
  const idToken = await request.getIdToken();
  const baseUrl = request.backendBaseUrl ?? backendBaseUrlOf(request.functionName);
  return fetch(`${baseUrl}/${request.functionName}`, {
    method: 'POST',
    headers: {
      'Content-Type': request.contentType,
      [HEADERS.appCheck]: request.appCheckToken,
      // Who is asking: the backend trusts the verified ID token, not the body's "userID".
      Authorization: `Bearer ${idToken}`,
      ...(request.accept && { Accept: request.accept }),
    },
    body,
    signal,
  });
}

/** The status and the whole body as text, by the charset it names. */
async function replyOf(response: Response): Promise<BackendReply> {
  const text = responseText(
    new Uint8Array(await response.arrayBuffer()),
    response.headers.get('Content-Type'),
  );
  return { status: response.status, text };
}
