import { createHash, createVerify, generateKeyPairSync } from 'node:crypto';

import { Storage } from '@google-cloud/storage';

import { signedReadAddress } from './cloud_storage_pictures';
import { ADDRESS_LIFETIME_MS } from './picture_store';

// A throwaway key: the library signs locally with it, as it signs through IAM once deployed.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const storage = new Storage({
  projectId: 'demo-zorva',
  credentials: {
    client_email: 'signer@demo-zorva.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  },
});
// The library refuses an expiry in the past, so the address is made for now, to the second.
const NOW = new Date(Math.floor(Date.now() / 1000) * 1000);
const stamp = (date: Date) => date.toISOString().replace(/[-:]|\.\d+/g, '');

/** The string a V4 signature covers, rebuilt from the address as Cloud Storage rebuilds it. */
function stringToSign(address: URL): string {
  const query = [...address.searchParams.entries()]
    .filter(([name]) => name !== 'X-Goog-Signature')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .sort()
    .join('&');
  const canonicalRequest = [
    'GET',
    address.pathname,
    query,
    `host:${address.host}`,
    '',
    'host',
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  return [
    'GOOG4-RSA-SHA256',
    address.searchParams.get('X-Goog-Date'),
    address.searchParams.get('X-Goog-Credential')!.split('/').slice(1).join('/'),
    createHash('sha256').update(canonicalRequest).digest('hex'),
  ].join('\n');
}

function isSignedByTheKey(address: URL): boolean {
  return createVerify('RSA-SHA256')
    .update(stringToSign(address))
    .verify(publicKey, Buffer.from(address.searchParams.get('X-Goog-Signature')!, 'hex'));
}

describe('signedReadAddress', () => {
  let address: URL;
  beforeAll(async () => {
    address = new URL(
      await signedReadAddress(storage.bucket('zorva-pictures').file('users/u1/abc.png'), NOW),
    );
  });

  test('is a V4 read address of the file, signed by the service account, valid for minutes', () => {
    expect(address.pathname).toBe('/zorva-pictures/users/u1/abc.png');
    expect(address.searchParams.get('X-Goog-Algorithm')).toBe('GOOG4-RSA-SHA256');
    expect(address.searchParams.get('X-Goog-Credential')).toMatch(/^signer@demo-zorva/);
    expect(address.searchParams.get('X-Goog-Date')).toBe(stamp(NOW));
    expect(Number(address.searchParams.get('X-Goog-Expires'))).toBe(ADDRESS_LIFETIME_MS / 1000);
    expect(isSignedByTheKey(address)).toBe(true);
  });

  test.each<[string, (url: URL) => void]>([
    ['another user’s file', (url) => (url.pathname = url.pathname.replace('/u1/', '/u2/'))],
    ['a longer lifetime', (url) => url.searchParams.set('X-Goog-Expires', '604800')],
    [
      'another start',
      (url) => url.searchParams.set('X-Goog-Date', stamp(new Date(NOW.getTime() + 86_400_000))),
    ],
  ])('no longer verifies once changed to %s', (_case, edit) => {
    const changed = new URL(address);
    edit(changed);
    expect(isSignedByTheKey(changed)).toBe(false);
  });
});
