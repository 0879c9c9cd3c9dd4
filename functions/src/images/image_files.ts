import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Keeps generated pictures for a while under unguessable names, to be fetched by address. */
export interface ImageFiles {
  save(png: Buffer): Promise<string>;
  load(name: string): Promise<Buffer | undefined>;
}

const NAME = /^[0-9a-f]{32}\.png$/;
const LIFETIME_MS = 24 * 60 * 60 * 1000;

const DEFAULT_IMAGE_DIRECTORY = path.join(tmpdir(), 'zorva-generated-images');

/** Another instance may remove a file between our listing and our reading it. */
async function unlessMissing<T>(operation: Promise<T>): Promise<T | undefined> {
  try {
    return await operation;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

async function removeExpired(directory: string, now: number): Promise<void> {
  for (const name of await readdir(directory)) {
    const file = path.join(directory, name);
    const info = await unlessMissing(stat(file));
    if (info !== undefined && now - info.mtimeMs > LIFETIME_MS) await rm(file, { force: true });
  }
}

/**
 * A folder of picture files. In the emulator every function runs in a process of its own, and a
 * folder is what the generating function and the serving function can share.
 */
export function directoryImageFiles(directory: string = DEFAULT_IMAGE_DIRECTORY): ImageFiles {
  return {
    async save(png) {
      await mkdir(directory, { recursive: true });
      await removeExpired(directory, Date.now());
      const name = `${randomBytes(16).toString('hex')}.png`;
      await writeFile(path.join(directory, name), png);
      return name;
    },

    async load(name) {
      if (!NAME.test(name)) return undefined;
      return unlessMissing(readFile(path.join(directory, name)));
    },
  };
}
