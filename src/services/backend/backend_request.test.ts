import { type ServerResponse } from 'node:http';

import { FakeLoginService } from '@/test_support/fake_login_service';
import { createConnectivityCheck } from '@/services/connectivity/connectivity';
import {
  type LoopbackServer,
  type ReceivedRequest,
  refusingAddress,
  startLoopbackServer,
} from '@/services/backend/testing/loopback_server';
import { installExpoFetch } from '@/services/backend/testing/expo_fetch';
import { installNodeFetch } from '@/services/backend/testing/node_fetch';
import { describeFailure } from '@/lib/errors';
import { setNetworkConnection } from '../../../jest/fakes/netinfo';
import { decodeAnswerText, decodeImageList } from './answer_decoders';
import { backendRequest, type BackendCall, plainBackendRequest } from './backend_request';
import {
  backendIssuesText,
  chatColumn,
  type ClientColumn,
  imageGenerationColumn,
  imageQuestionColumn,
  imageVariantColumn,
} from './client_columns';

/*
 * The envelope against a real HTTP server on loopback, for each client's column. The internet is
 * "up" when the connectivity probe's host answers and "down" when it refuses, with the device on
 * Wi-Fi; "offline" is airplane mode.
 */

type Client = {
  name: string;
  column: ClientColumn;
  decode: (answer: unknown) => string | string[];
  /** A valid 200 body and the value it gives. */
  answer: [body: string, value: string | string[]];
  /** A 200 body of valid JSON but the wrong shape, and the description of its failure. */
  wrongShape: [body: string, description: string];
};

const clients: Client[] = [
  {
    name: 'chat',
    column: chatColumn,
    decode: decodeAnswerText,
    answer: ['"**Hello** \\"there\\"\\n"', '**Hello** "there"\n'],
    wrongShape: ['{"answer":"hi"}', 'The answer is an object, not a text.'],
  },
  {
    name: 'image generation',
    column: imageGenerationColumn,
    decode: decodeImageList,
    answer: ['{"images":["https://images.example/1.png"]}', ['https://images.example/1.png']],
    wrongShape: ['{"images":[1]}', 'The answer has no "images" list of texts.'],
  },
  {
    name: 'image question',
    column: imageQuestionColumn,
    decode: decodeAnswerText,
    answer: ['"A cat on a *red* sofa."', 'A cat on a *red* sofa.'],
    wrongShape: ['["A cat"]', 'The answer is a list, not a text.'],
  },
  {
    name: 'image variants',
    column: imageVariantColumn,
    decode: decodeImageList,
    answer: ['{"images":[]}', []],
    wrongShape: ['"just a text"', 'The answer is a string, not an object.'],
  },
];

const appCheckTokens = {
  given: () => Promise.resolve('app-check-token'),
  neverAnswering: () => new Promise<string>(() => undefined),
  failing: () => Promise.reject(new Error('attestation refused')),
  empty: () => Promise.resolve(''),
};

type Network = 'up' | 'down' | 'offline';

type Case = {
  name: string;
  network?: Network;
  /** The network after the request went out, when the connection is lost meanwhile. */
  networkDuringRequest?: Network;
  token?: keyof typeof appCheckTokens;
  /** How the backend answers; without one the backend never answers. */
  backend?: (response: ServerResponse, client: Client) => void;
  refused?: boolean;
  /** The user's text; for the client's "other failures", give `otherFailure` instead. */
  error?: (client: Client) => string;
  /** The description of a failure that ends in the client's text for other failures. */
  otherFailure?: (client: Client) => string;
  value?: (client: Client) => string | string[];
  sends: boolean;
  logs?: (client: Client) => string[];
};

function jsonParseFailure(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return describeFailure(error);
  }
  throw new Error('the fixture is valid JSON');
}

const answerWith =
  (status: number, body: string | Buffer, contentType = 'text/plain; charset=utf-8') =>
  (response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': contentType }).end(body);
  };

const cases: Case[] = [
  { name: 'offline', network: 'offline', error: (c) => c.column.offlineText, sends: false },
  {
    name: 'token time-out, internet up',
    token: 'neverAnswering',
    error: () => backendIssuesText,
    sends: false,
  },
  {
    name: 'token time-out, internet down',
    network: 'down',
    token: 'neverAnswering',
    error: (c) => c.column.offlineAfterTokenTimeoutText,
    sends: false,
  },
  {
    name: 'token failure, internet up',
    token: 'failing',
    error: () => backendIssuesText,
    sends: false,
    logs: (c) => [c.column.tokenFailureLogLine + 'attestation refused'],
  },
  {
    name: 'token failure, internet down',
    network: 'down',
    token: 'failing',
    error: (c) => c.column.offlineAfterTokenFailureText,
    sends: false,
    logs: (c) => [c.column.tokenFailureLogLine + 'attestation refused'],
  },
  {
    name: 'no token came back',
    token: 'empty',
    otherFailure: () => 'No App Check token came back.',
    sends: false,
  },
  {
    name: '200 with a valid answer',
    backend: (response, c) =>
      answerWith(200, c.answer[0], 'application/json; charset=utf-8')(response),
    error: () => '',
    value: (c) => c.answer[1],
    sends: true,
    logs: (c) => (c.column.logsResponseBody ? ['Response body: ' + c.answer[0]] : []),
  },
  {
    name: '200 with invalid JSON',
    backend: answerWith(200, '<html>gateway</html>', 'text/html; charset=utf-8'),
    otherFailure: () => jsonParseFailure('<html>gateway</html>'),
    sends: true,
    logs: (c) => (c.column.logsResponseBody ? ['Response body: <html>gateway</html>'] : []),
  },
  {
    name: '200 with JSON of the wrong shape',
    backend: (response, c) =>
      answerWith(200, c.wrongShape[0], 'application/json; charset=utf-8')(response),
    otherFailure: (c) => c.wrongShape[1],
    sends: true,
    logs: (c) => (c.column.logsResponseBody ? ['Response body: ' + c.wrongShape[0]] : []),
  },
  {
    name: '400 with a body',
    backend: answerWith(400, 'Missing "prompt".'),
    error: () => 'Missing "prompt". [Error code 400]',
    sends: true,
  },
  {
    name: '429 with a body',
    backend: answerWith(429, 'Too many requests, slow down.'),
    error: () => 'Too many requests, slow down. [Error code 429]',
    sends: true,
  },
  {
    name: '500 with an empty body',
    backend: answerWith(500, ''),
    error: () => ' [Error code 500]',
    sends: true,
  },
  {
    name: 'a UTF-8 body',
    backend: answerWith(403, 'Zugriff verweigert – Grüße 🙂'),
    error: () => 'Zugriff verweigert – Grüße 🙂 [Error code 403]',
    sends: true,
  },
  {
    name: 'a Latin-1 body without a charset',
    backend: answerWith(400, Buffer.from('Größe ungültig', 'latin1'), 'text/plain'),
    error: () => 'Größe ungültig [Error code 400]',
    sends: true,
  },
  {
    name: 'a body of an unknown charset, read as Latin-1',
    backend: answerWith(400, Buffer.from('caf\u00e9', 'latin1'), 'text/plain; charset=x-unknown'),
    error: () => 'café [Error code 400]',
    sends: true,
  },
  {
    name: 'a body that claims UTF-8 and is not',
    backend: answerWith(500, Buffer.from('Gr\u00fc\u00dfe', 'latin1')),
    otherFailure: () => 'The text is not valid UTF-8.',
    sends: true,
  },
  {
    name: 'POST time-out, internet up',
    error: (c) => c.column.timeoutText,
    sends: true,
    logs: (c) =>
      c.column.timeoutLogLine ? [c.column.timeoutLogLine + 'No answer within 0.3 s.'] : [],
  },
  {
    name: 'POST time-out after the internet went down',
    networkDuringRequest: 'down',
    error: (c) => c.column.offlineText,
    sends: true,
    logs: (c) =>
      c.column.timeoutLogLine ? [c.column.timeoutLogLine + 'No answer within 2 s.'] : [],
  },
  {
    name: 'connection reset in the middle of the body',
    backend: (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      response.write('{"images":["https://ima');
      setTimeout(() => response.socket?.destroy(), 20);
    },
    otherFailure: () => 'terminated (other side closed)',
    sends: true,
  },
];

let backend: LoopbackServer;
let probeHost: LoopbackServer;
let respond: ((response: ServerResponse, request: ReceivedRequest) => void) | undefined;
let internetUp = true;

let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  backend = await startLoopbackServer((request, response) => respond?.(response, request));
  probeHost = await startLoopbackServer((_, response) => void response.writeHead(204).end());
});

afterAll(async () => {
  await Promise.all([backend.close(), probeHost.close()]);
  restoreFetch();
});

const refused = refusingAddress();

async function checkConnectivity(lookupHosts: boolean): Promise<boolean> {
  const hosts = [internetUp ? probeHost.address() : await refused];
  return createConnectivityCheck({ hosts, hostTimeLimitMs: 1000 })(lookupHosts);
}

function setNetwork(network: Network) {
  setNetworkConnection(network === 'offline' ? 'none' : 'wifi');
  internetUp = network === 'up';
}

function callFor(client: Client, body = (userId: string) => ({ prompt: 'a fox', userID: userId })) {
  return {
    column: client.column,
    functionName: 'someFunction',
    body,
    decode: client.decode,
  } as BackendCall<string | string[]>;
}

describe.each(clients)('the $name envelope', (client) => {
  let log: jest.SpyInstance;

  beforeEach(() => {
    backend.requests.length = 0;
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    log.mockRestore();
    setNetwork('up');
  });

  test.each(cases)('$name', async (testCase) => {
    setNetwork(testCase.network ?? 'up');
    let requestArrived: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (requestArrived = resolve));
    respond = (response) => {
      requestArrived();
      testCase.backend?.(response, client);
    };
    if (testCase.networkDuringRequest)
      void arrived.then(() => setNetwork(testCase.networkDuringRequest!));
    const token = jest.fn(appCheckTokens[testCase.token ?? 'given']);

    const result = await backendRequest(callFor(client), {
      loginService: new FakeLoginService({
        uid: 'user-42',
        email: 'ada@example.com',
        emailVerified: true,
      }),
      getAppCheckToken: token,
      checkInternetConnectivity: checkConnectivity,
      backendBaseUrl: backend.address().replace(/\/$/, ''),
      tokenTimeLimitMs: 100,
      // A case that changes the network once the request arrives must not time out before it does.
      requestTimeLimitMs: testCase.backend ? 10_000 : testCase.networkDuringRequest ? 2_000 : 300,
    });

    const description = testCase.otherFailure?.(client);
    const error =
      description === undefined
        ? testCase.error?.(client)
        : client.column.otherFailureText(description);
    expect(result).toEqual(
      error === '' ? { ok: true, value: testCase.value?.(client) } : { ok: false, error },
    );
    expect(backend.requests).toHaveLength(testCase.sends ? 1 : 0);
    if (testCase.network === 'offline') expect(token).not.toHaveBeenCalled();
    const logs = testCase.logs?.(client) ?? [];
    if (description !== undefined && client.column.otherFailureLogLine) {
      logs.push(client.column.otherFailureLogLine + description);
    }
    expect(log.mock.calls).toEqual(logs.map((line) => [line]));
  });

  test('the request is a JSON POST to the function with the two headers and the ID token', async () => {
    setNetwork('up');
    respond = (response) =>
      answerWith(200, client.answer[0], 'application/json; charset=utf-8')(response);
    const loginService = new FakeLoginService({ uid: 'user-42', email: null, emailVerified: true });
    loginService.idToken = 'id-token-of-user-42';

    await backendRequest(
      callFor(client, (userId) => ({ prompt: 'Ünïcode "quotes"\n', userID: userId })),
      {
        loginService,
        getAppCheckToken: appCheckTokens.given,
        checkInternetConnectivity: checkConnectivity,
        backendBaseUrl: backend.address().replace(/\/$/, ''),
      },
    );

    const [request] = backend.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/someFunction');
    expect(request.headers['content-type']).toBe('application/vnd.zorva.call+json; charset=utf-8');
    expect(request.headers['x-firebase-appcheck']).toBe('app-check-token');
    expect(request.headers.authorization).toBe('Bearer id-token-of-user-42');
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({
      prompt: 'Ünïcode "quotes"\n',
      userID: 'user-42',
    });
  });

  test('a body that cannot be built sends nothing and gives the text for other failures', async () => {
    setNetwork('up');
    const result = await backendRequest(
      callFor(client, () => {
        throw new Error('Invalid model string format');
      }),
      {
        loginService: new FakeLoginService({ uid: 'u', email: null, emailVerified: true }),
        getAppCheckToken: appCheckTokens.given,
        checkInternetConnectivity: checkConnectivity,
        backendBaseUrl: backend.address().replace(/\/$/, ''),
      },
    );
    expect(result).toEqual({
      ok: false,
      error: client.column.otherFailureText('Invalid model string format'),
    });
    expect(backend.requests).toHaveLength(0);
  });

  test('a refused connection gives the text for other failures with its description', async () => {
    setNetwork('up');
    const address = (await refused).replace(/\/$/, '');
    const result = await backendRequest(callFor(client), {
      loginService: new FakeLoginService({ uid: 'u', email: null, emailVerified: true }),
      getAppCheckToken: appCheckTokens.given,
      checkInternetConnectivity: checkConnectivity,
      backendBaseUrl: address,
    });
    const description = `fetch failed (connect ECONNREFUSED ${new URL(address).host})`;
    expect(result).toEqual({ ok: false, error: client.column.otherFailureText(description) });
  });
});

describe('a request outside the envelope', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    backend.requests.length = 0;
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    setNetwork('up');
  });

  const plainCall = (token: keyof typeof appCheckTokens, baseUrl = backend.address()) => ({
    functionName: 'register',
    body: { deviceId: 'device-7' },
    getIdToken: () => Promise.resolve('id-token'),
    getAppCheckToken: appCheckTokens[token],
    backendBaseUrl: baseUrl.replace(/\/$/, ''),
  });

  test.each([
    ['given', 'app-check-token', 403, []],
    ['failing', '', 201, ['Error getting App Check token: Error: attestation refused']],
  ] as const)(
    'goes out in airplane mode with a %s token and gives the reply whatever its status',
    async (token, sentToken, status, logs) => {
      setNetwork('offline');
      respond = answerWith(status, 'Grüße', 'text/plain; charset=utf-8');
      const reply = await plainBackendRequest(plainCall(token));
      expect(reply).toEqual({ status, text: 'Grüße' });
      const [request] = backend.requests;
      expect(request.path).toBe('/register');
      expect(request.headers['x-firebase-appcheck']).toBe(sentToken);
      expect(request.headers.authorization).toBe('Bearer id-token');
      expect(JSON.parse(request.body.toString('utf8'))).toEqual({ deviceId: 'device-7' });
      expect(log.mock.calls).toEqual(logs.map((line) => [line]));
    },
  );

  test('a connection that cannot be made is thrown', async () => {
    await expect(plainBackendRequest(plainCall('given', await refused))).rejects.toThrow(
      'fetch failed',
    );
  });
});

describe("the envelope over the phones' fetch", () => {
  let restoreExpoFetch: () => void;
  let log: jest.SpyInstance;
  beforeAll(() => {
    restoreExpoFetch = installExpoFetch();
  });
  afterAll(() => restoreExpoFetch());
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    setNetwork('up');
    respond = undefined;
  });

  const { column } = clients[0];

  // Each of these asks the thorough connectivity check, whose probe then fails as a phone's does.
  test.each<[string, Partial<Case>, string]>([
    [
      'token failure, internet down',
      { network: 'down', token: 'failing' },
      column.offlineAfterTokenFailureText,
    ],
    [
      'token time-out, internet down',
      { network: 'down', token: 'neverAnswering' },
      column.offlineAfterTokenTimeoutText,
    ],
    ['POST time-out, internet down', { networkDuringRequest: 'down' }, column.offlineText],
  ])('%s gives the connectivity text', async (_, testCase, error) => {
    setNetwork(testCase.network ?? 'up');
    respond = () => {
      if (testCase.networkDuringRequest) setNetwork(testCase.networkDuringRequest);
    };
    const result = await backendRequest(callFor(clients[0]), {
      loginService: new FakeLoginService({ uid: 'u', email: null, emailVerified: true }),
      getAppCheckToken: appCheckTokens[testCase.token ?? 'given'],
      checkInternetConnectivity: checkConnectivity,
      backendBaseUrl: backend.address().replace(/\/$/, ''),
      tokenTimeLimitMs: 100,
      requestTimeLimitMs: 300,
    });
    expect(result).toEqual({ ok: false, error });
  });

  test.each<[string, () => Promise<string>, string]>([
    [
      'a refused connection',
      async () => (await refused).replace(/\/$/, ''),
      'fetch failed: connect ECONNREFUSED',
    ],
    [
      'a connection lost in the middle of the body',
      async () => {
        respond = (response) => {
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '99' });
          response.write('{"answ');
          setTimeout(() => response.socket?.destroy(), 20);
        };
        return backend.address().replace(/\/$/, '');
      },
      'unexpected end of stream',
    ],
  ])('%s gives the text for other failures', async (_, baseUrl, description) => {
    const result = await backendRequest(callFor(clients[0]), {
      loginService: new FakeLoginService({ uid: 'u', email: null, emailVerified: true }),
      getAppCheckToken: appCheckTokens.given,
      checkInternetConnectivity: checkConnectivity,
      backendBaseUrl: await baseUrl(),
    });
    expect(result).toEqual({
      ok: false,
      error: expect.stringContaining(description),
    });
  });
});
