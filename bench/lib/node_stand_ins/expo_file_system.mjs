// The part of expo-file-system's File/Directory API the encrypted store uses, on the real disk.
// Like the native module, `write` and `move` finish before they return and `bytes()` reads
// asynchronously. The document folder is BENCH_DOCUMENT_DIR (a scratch folder under bench/out).
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

function documentFolder() {
  const folder = process.env.BENCH_DOCUMENT_DIR;
  if (!folder) throw new Error('BENCH_DOCUMENT_DIR must name the scratch document folder.');
  return folder;
}

const pathOf = (parent, name) => path.join(typeof parent === 'string' ? parent : parent.path, name);

export class Directory {
  constructor(parent, name) {
    this.path = pathOf(parent, name);
  }

  get exists() {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  create({ intermediates = false, idempotent = false } = {}) {
    if (this.exists && idempotent) return;
    mkdirSync(this.path, { recursive: intermediates });
  }

  delete() {
    rmSync(this.path, { recursive: true });
  }

  list() {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name),
    );
  }
}

export class File {
  constructor(parent, name) {
    this.path = pathOf(parent, name);
  }

  get name() {
    return path.basename(this.path);
  }

  get exists() {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  write(content) {
    writeFileSync(this.path, content);
  }

  async bytes() {
    return new Uint8Array(await readFile(this.path));
  }

  move(destination, { overwrite = false } = {}) {
    if (!overwrite && existsSync(destination.path)) {
      throw new Error(`Destination '${destination.path}' already exists.`);
    }
    renameSync(this.path, destination.path);
    this.path = destination.path;
  }

  delete() {
    rmSync(this.path);
  }
}

export const Paths = {
  get document() {
    return documentFolder();
  },
};
