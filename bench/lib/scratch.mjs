// Scratch space under bench/out (git-ignored), emptied per use.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const repoRoot = path.dirname(benchRoot);
export const outDir = path.join(benchRoot, 'out');

export function freshScratch(name) {
  const folder = path.join(outDir, 'scratch', name);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  return folder;
}
