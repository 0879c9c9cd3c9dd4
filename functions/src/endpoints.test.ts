import type { AddressInfo } from 'node:net';

import { FUNCTION_NAMES, PICTURE_FUNCTIONS } from './contract/wire';
import { appEndpoints, servedEndpoints, servedPartOf, type ServedPart } from './endpoints';
import { apiServer } from './server/api_server';

const everyEndpoint = Object.keys(appEndpoints()).sort();
const others = everyEndpoint.filter(
  (name) => !(PICTURE_FUNCTIONS as readonly string[]).includes(name),
);

describe('the endpoints a server answers', () => {
  test.each<[string | undefined, ServedPart, string[]]>([
    [undefined, 'all', everyEndpoint],
    ['pictures', 'pictures', [...PICTURE_FUNCTIONS].sort()],
    ['others', 'others', others],
  ])('API_SERVER_ENDPOINTS=%s serves %s', (setting, part, names) => {
    expect(servedPartOf(setting)).toBe(part);
    expect(Object.keys(servedEndpoints(appEndpoints(), part)).sort()).toEqual(names);
  });

  test('the two deployed parts share nothing and leave nothing out', () => {
    expect(others).toContain(FUNCTION_NAMES.chatWithModel);
    expect([...others, ...PICTURE_FUNCTIONS].sort()).toEqual(everyEndpoint);
  });

  test('a setting that names no part stops the server with a sentence', () => {
    expect(() => servedPartOf('picture')).toThrow(
      'API_SERVER_ENDPOINTS must be one of all, pictures, others; it is "picture".',
    );
  });

  test('the picture service does not answer the chat, nor the other service the pictures', async () => {
    const servers = (['pictures', 'others'] as const).map((part) =>
      apiServer(servedEndpoints(appEndpoints(), part), '/demo-zorva/europe-west1'),
    );
    const statuses = await Promise.all(
      servers.map(async (server) => {
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/demo-zorva/europe-west1`;
        const ask = async (name: string) => {
          const response = await fetch(`${base}/${name}`);
          return `${name} ${response.status} ${await response.text()}`;
        };
        const answers = [await ask('chatWithModel'), await ask('imageQuestion')];
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
        return answers;
      }),
    );
    expect(statuses).toEqual([
      [
        'chatWithModel 404 There is no such endpoint.',
        'imageQuestion 405 Only POST requests are accepted.',
      ],
      [
        'chatWithModel 405 Only POST requests are accepted.',
        'imageQuestion 404 There is no such endpoint.',
      ],
    ]);
  });
});
