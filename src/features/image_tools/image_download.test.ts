import { createServer, type Server } from 'http';
import { type AddressInfo } from 'net';

import { fetchImageAsBase64 } from './image_download';

let server: Server;
let base = '';
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250]);

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/picture.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
    } else if (req.url !== '/hangs') {
      res.writeHead(404).end('gone');
    } // a request for /hangs is never answered
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

test('the bytes come back as Base64 text', async () => {
  await expect(fetchImageAsBase64(`${base}/picture.png`)).resolves.toBe(png.toString('base64'));
});

test.each([
  ['a missing picture', '/missing', 1000, 'status 404'],
  ['a fetch that hangs', '/hangs', 200, 'within 0 seconds'],
])('%s fails with a reason', async (_name, path, limit, reason) => {
  await expect(fetchImageAsBase64(base + path, limit)).rejects.toThrow(reason);
});
