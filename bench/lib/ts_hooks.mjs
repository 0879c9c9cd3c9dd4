// Module hooks that let Node run the app's TypeScript sources as they are, the way the native app
// does: extensionless imports resolve to the platform-neutral file (never the .web one), TypeScript
// is transpiled without type checking, and the few native modules the measured code imports are
// replaced by the stand-ins named in `initialize`'s data.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

const sourceExtensions = ['.ts', '.tsx', '.js'];
// The app's import aliases: "@/x" is "src/x" and "@contract/x" the folder the backend shares, as
// tsconfig.json's paths say.
const sourceRoot = new URL('../../src/', import.meta.url);
const contractRoot = new URL('../../functions/src/contract/', import.meta.url);
let standIns = {};

export function initialize(data) {
  standIns = data?.standIns ?? {};
}

function withSourceExtension(url) {
  const file = fileURLToPath(url);
  if (existsSync(file) && !file.endsWith('/')) return url;
  const found = sourceExtensions.map((extension) => file + extension).find(existsSync);
  return found ? pathToFileURL(found).href : undefined;
}

export async function resolve(specifier, context, nextResolve) {
  if (standIns[specifier]) return { url: standIns[specifier], shortCircuit: true };
  if (specifier.startsWith('@/')) {
    const url = withSourceExtension(new URL(specifier.slice(2), sourceRoot).href);
    if (url) return { url, shortCircuit: true };
  }
  if (specifier.startsWith('@contract/')) {
    const url = withSourceExtension(
      new URL(specifier.slice('@contract/'.length), contractRoot).href,
    );
    if (url) return { url, shortCircuit: true };
  }
  const isRelative = specifier.startsWith('.') || specifier.startsWith('/');
  if (isRelative && context.parentURL?.startsWith('file:')) {
    const url = withSourceExtension(new URL(specifier, context.parentURL).href);
    if (url) return { url, shortCircuit: true };
  }
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (!/\.tsx?$/.test(url)) return nextLoad(url, context);
  const source = await readFile(fileURLToPath(url), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: fileURLToPath(url),
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.ReactJSX,
      verbatimModuleSyntax: false,
    },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}
