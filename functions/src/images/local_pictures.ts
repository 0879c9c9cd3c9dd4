import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  ADDRESS_LIFETIME_MS,
  isSafeUserId,
  PICTURE_LIFETIME_MS,
  type PictureStore,
} from './picture_store';

const NAME = /^[0-9a-f]{32}\.png$/;
const KEY_FILE = '.address-key';
/** Pictures live a day, so looking for expired ones once a minute is often enough. */
const SWEEP_INTERVAL_MS = 60_000;

/** Another worker may remove a file between our listing and our reading it. */
async function unlessMissing<T>(operation: Promise<T>): Promise<T | undefined> {
  try {
    return await operation;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Every emulator worker is a process of its own; the first to need the signing key writes it into
 * the shared folder, and the others read that one.
 */
async function sharedKey(directory: string): Promise<Buffer> {
  await mkdir(directory, { recursive: true, mode: 0o700 });
  const file = path.join(directory, KEY_FILE);
  try {
    await writeFile(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from((await readFile(file, 'utf8')).trim(), 'hex');
}

async function removeExpired(directory: string, now: number): Promise<void> {
  for (const user of await readdir(directory, { withFileTypes: true })) {
    if (!user.isDirectory()) continue;
    const folder = path.join(directory, user.name);
    for (const name of (await unlessMissing(readdir(folder))) ?? []) {
      const file = path.join(folder, name);
      const info = await unlessMissing(stat(file));
      if (info !== undefined && now - info.mtimeMs > PICTURE_LIFETIME_MS)
        await rm(file, { force: true });
    }
  }
}

export type PictureLookup =
  { found: true; png: Buffer; expiresAt: number } | { found: false; reason: 'invalid' | 'missing' };

export interface LocalPictures extends PictureStore {
  /** The picture an address names, if the address is the one handed out and has not expired. */
  open(address: URL): Promise<PictureLookup>;
}

/**
 * The emulator's stand-in for Cloud Storage: picture files in one folder shared by all workers of a
 * run, served by `generatedImage` at addresses signed like a signed URL (user, file and expiry under
 * an HMAC), so an address works only as handed out, only for minutes, and only for its own picture.
 */
export function localPictures(
  directory: string,
  addressBase: string,
  now: () => number = Date.now,
): LocalPictures {
  let key: Promise<Buffer> | undefined;
  const keyOnce = () => (key ??= sharedKey(directory));
  let sweptAt = -Infinity;
  const signature = async (subject: string, expires: number) =>
    createHmac('sha256', await keyOnce())
      .update(`${subject}\n${expires}`)
      .digest();
  return {
    async save(uid, png) {
      if (!isSafeUserId(uid)) throw new Error('unexpected characters in a user id');
      await keyOnce();
      if (now() - sweptAt >= SWEEP_INTERVAL_MS) {
        sweptAt = now();
        await removeExpired(directory, sweptAt);
      }
      const name = `${randomBytes(16).toString('hex')}.png`;
      await mkdir(path.join(directory, uid), { recursive: true, mode: 0o700 });
      await writeFile(path.join(directory, uid, name), png);
      const expires = now() + ADDRESS_LIFETIME_MS;
      const signed = (await signature(`${uid}/${name}`, expires)).toString('base64url');
      return `${addressBase}/${uid}/${name}?expires=${expires}&signature=${signed}`;
    },
    async open(address) {
      const [uid = '', name = ''] = address.pathname.split('/').slice(-2);
      const expires = Number(address.searchParams.get('expires'));
      const given = Buffer.from(address.searchParams.get('signature') ?? '', 'base64url');
      if (!isSafeUserId(uid) || !NAME.test(name) || !Number.isSafeInteger(expires)) {
        return { found: false, reason: 'invalid' };
      }
      const expected = await signature(`${uid}/${name}`, expires);
      if (
        given.length !== expected.length ||
        !timingSafeEqual(given, expected) ||
        expires <= now()
      ) {
        return { found: false, reason: 'invalid' };
      }
      const png = await unlessMissing(readFile(path.join(directory, uid, name)));
      return png === undefined
        ? { found: false, reason: 'missing' }
        : { found: true, png, expiresAt: expires };
    },
  };
}
