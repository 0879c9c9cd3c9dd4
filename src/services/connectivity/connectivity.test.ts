import {
  type LoopbackServer,
  refusingAddress,
  startLoopbackServer,
} from '@/services/backend/testing/loopback_server';
import { installExpoFetch } from '@/services/backend/testing/expo_fetch';
import { probeHost as probeHostInBrowser } from '@/platform/host_probe/host_probe.web';
import { setNetworkConnection, setNetworkStatusFailure } from '../../../jest/fakes/netinfo';
import { createConnectivityCheck, defaultConnectivityOptions } from './connectivity';

const answering = () =>
  startLoopbackServer((_, response) => {
    response.writeHead(204).end();
  });

const answeringAfter = (delayMs: number) =>
  startLoopbackServer((_, response) => {
    setTimeout(() => response.writeHead(204).end(), delayMs);
  });

const servers: LoopbackServer[] = [];
async function track(server: Promise<LoopbackServer>): Promise<LoopbackServer> {
  servers.push(await server);
  return servers[servers.length - 1];
}

const checkWith = (hosts: string[]) =>
  createConnectivityCheck({ ...defaultConnectivityOptions, hosts });

afterEach(async () => {
  setNetworkConnection('wifi');
  setNetworkStatusFailure(undefined);
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('checkInternetConnectivity', () => {
  test('in airplane mode both forms answer false without reaching any host', async () => {
    const host = await track(answering());
    setNetworkConnection('none');
    const check = checkWith([host.address()]);

    await expect(check(false)).resolves.toBe(false);
    await expect(check(true)).resolves.toBe(false);
    expect(host.requests).toHaveLength(0);
  });

  test('the quick form trusts any connection and reaches no host', async () => {
    const host = await track(answering());
    await expect(checkWith([host.address()])(false)).resolves.toBe(true);
    expect(host.requests).toHaveLength(0);
  });

  test('when the first host fails and the second answers, the third is never tried', async () => {
    const [second, third] = [await track(answering()), await track(answering())];
    const check = checkWith([await refusingAddress(), second.address(), third.address()]);

    await expect(check(true)).resolves.toBe(true);
    expect(second.requests).toHaveLength(1);
    expect(third.requests).toHaveLength(0);
  });

  test('Wi-Fi without internet: the quick form says true, the thorough form false', async () => {
    const hosts = [await refusingAddress(), await refusingAddress(), await refusingAddress()];
    await expect(checkWith(hosts)(false)).resolves.toBe(true);
    await expect(checkWith(hosts)(true)).resolves.toBe(false);
  });

  test('a host answering after 1.5 s is a miss', async () => {
    const slow = await track(answeringAfter(1500));
    const last = await track(answering());
    const check = checkWith([slow.address(), await refusingAddress()]);

    await expect(check(true)).resolves.toBe(false);
    // The answer that does come in time still counts.
    await expect(checkWith([slow.address(), last.address()])(true)).resolves.toBe(true);
  });

  test('a failing status query reaches the caller unchanged', async () => {
    const failure = new Error('network status service unavailable');
    setNetworkStatusFailure(failure);
    await expect(checkWith([])(false)).rejects.toBe(failure);
  });
});

describe('the browser probe', () => {
  test('resolves for a host that answers and fails with a TypeError for one that cannot be reached', async () => {
    const host = await track(answering());
    const signal = new AbortController().signal;
    await expect(probeHostInBrowser(host.address(), signal)).resolves.toBeUndefined();
    await expect(probeHostInBrowser(await refusingAddress(), signal)).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});

describe("checkInternetConnectivity over the phones' fetch", () => {
  let restoreFetch: () => void;
  beforeAll(() => {
    restoreFetch = installExpoFetch();
  });
  afterAll(() => restoreFetch());

  test.each<[string, boolean[], boolean]>([
    ['no host can be reached', [false, false], false],
    ['the first host cannot be reached and the second answers', [false, true], true],
  ])('%s: the thorough form answers, never throws', async (_, answers, expected) => {
    const hosts = await Promise.all(
      answers.map(async (isAnswering) =>
        isAnswering ? (await track(answering())).address() : refusingAddress(),
      ),
    );
    await expect(checkWith(hosts)(true)).resolves.toBe(expected);
  });
});
