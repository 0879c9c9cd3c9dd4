import { request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CALL_CONTENT_TYPE } from '../contract/wire';
import { withRequestGate } from '../http/request_gate';
import { callFunction, type CallOptions } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { testGate } from '../testing/test_services';

import { apiServer } from './api_server';

const auth = new FakeAuth();
const alice = auth.signIn({ uid: 'alice' });
const LIMIT = 64 * 1024;
const server = apiServer(
  {
    echo: withRequestGate(
      testGate(auth),
      { userIdField: 'userID', maxBodyBytes: LIMIT, isPaid: true },
      async ({ body }) => ({ status: 200, json: body }),
    ),
  },
  '/demo-zorva/europe-west1',
);
let port: number;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

/**
 * Sends the headers and the first 120 KB of a body whose end never comes (of no declared length
 * unless `headers` declare one): what answers before the end is decided without the body.
 */
function openEndedCall(headers: Record<string, string>): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const call = request({
      host: '127.0.0.1',
      port,
      path: '/echo',
      method: 'POST',
      headers: { 'Content-Type': CALL_CONTENT_TYPE, ...headers },
    });
    call.on('response', (response) => {
      resolve(response);
      call.destroy();
    });
    call.on('error', reject);
    call.write(`{"userID":"alice","messages":[${'{},'.repeat(40_000)}`);
  });
}

describe('the API server', () => {
  test.each([
    ['at its own name', '/echo'],
    ['under the base path of the local default', '/demo-zorva/europe-west1/echo'],
  ])('serves an endpoint %s, its body read by the gate', async (_case, path) => {
    const body = { userID: 'alice', note: 'ä'.repeat(1000) };
    const response = await callFunction(`http://127.0.0.1:${port}${path}`, body, {
      appCheck: TEST_APP_CHECK_TOKEN,
      idToken: alice,
      contentType: CALL_CONTENT_TYPE,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(body);
  });

  test.each<[string, Record<string, string>, number]>([
    ['no tokens', {}, 401],
    [
      'a forged ID token',
      { 'X-Firebase-AppCheck': TEST_APP_CHECK_TOKEN, Authorization: 'Bearer forged' },
      401,
    ],
    // Refused by its declared length before its type, or its drain would last as long as declared.
    [
      'a declared gigabyte of another type',
      { 'Content-Type': 'application/octet-stream', 'Content-Length': String(2 ** 30) },
      413,
    ],
  ])(
    'refuses a call with %s before its body ends, and closes it',
    async (_case, headers, status) => {
      const response = await openEndedCall(headers);
      expect(response.statusCode).toBe(status);
      expect(response.headers.connection).toBe('close');
    },
  );

  test('refuses a signed-in call as soon as its body passes the limit', async () => {
    const response = await openEndedCall({
      'X-Firebase-AppCheck': TEST_APP_CHECK_TOKEN,
      Authorization: `Bearer ${alice}`,
    });
    expect(response.statusCode).toBe(413);
  });

  test.each<[string, CallOptions, number, number]>([
    ['without tokens', {}, LIMIT / 2, 401],
    ['over the limit', { appCheck: TEST_APP_CHECK_TOKEN, idToken: alice }, 8 * 1024 * 1024, 413],
  ])('lets the sender of a whole body %s read the refusal', async (_case, tokens, size, status) => {
    const body = { userID: 'alice', padding: 'x'.repeat(size) };
    const response = await callFunction(`http://127.0.0.1:${port}/echo`, body, {
      ...tokens,
      contentType: CALL_CONTENT_TYPE,
    });
    expect(response.status).toBe(status);
  });

  test('answers an address of no endpoint with 404', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/chatWithModels`, { method: 'POST' });
    expect(response.status).toBe(404);
  });
});
