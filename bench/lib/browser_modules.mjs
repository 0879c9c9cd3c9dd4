// Serves the app's TypeScript sources to a browser page as ES modules, resolved the way the web
// build resolves them (.web files first) and transpiled without type checking, so a page can import
// one unit of the app and measure it alone. Only the repository's src/ and the bench's page helpers
// are served, and optionally an exported build beside them, on the same origin so that both see
// the same storage.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import ts from 'typescript';

import { repoRoot } from './scratch.mjs';

const sourceRoot = path.join(repoRoot, 'src');
// The bench's own browser-safe helpers (timing), served as they are.
const pageHelpers = new Set(['/bench/lib/stats.mjs']);
const webExtensions = ['.web.ts', '.ts', '.web.tsx', '.tsx', '.js'];
const emptyPage =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>bench</title></head><body></body></html>';

function resolveSource(file) {
  if (existsSync(file) && statSync(file).isFile()) return file;
  return webExtensions.map((extension) => file + extension).find(existsSync);
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A file of the exported build; unknown paths get index.html, as a single-page app's host does. */
function answerFromBuild(appRoot, pathname, response) {
  let file = path.resolve(appRoot, '.' + pathname);
  if (!file.startsWith(appRoot + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
    file = path.join(appRoot, 'index.html');
  }
  const type = contentTypes[path.extname(file)] ?? 'application/octet-stream';
  response.writeHead(200, { 'Content-Type': type });
  createReadStream(file).pipe(response);
}

const urlPathOf = (file) => '/' + path.relative(repoRoot, file).split(path.sep).join('/');

async function transpiled(file) {
  const { outputText } = ts.transpileModule(await readFile(file, 'utf8'), {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return outputText.replace(
    /(from\s+|import\s*\(\s*)(['"])(\.{1,2}\/[^'"]+|@\/[^'"]+)\2/g,
    (whole, lead, quote, specifier) => {
      // "@/x" is the app's alias for "src/x" (tsconfig.json's paths).
      const target = resolveSource(
        specifier.startsWith('@/')
          ? path.join(sourceRoot, specifier.slice(2))
          : path.resolve(path.dirname(file), specifier),
      );
      if (!target) throw new Error(`${file}: cannot resolve ${specifier} for the browser.`);
      return `${lead}${quote}${urlPathOf(target)}${quote}`;
    },
  );
}

async function answer(request, response, appRoot) {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const pathname = decodeURIComponent(url.pathname);
  const isSource = pathname.startsWith('/src/') || pageHelpers.has(pathname);
  if (appRoot && !isSource) {
    answerFromBuild(appRoot, pathname, response);
    return;
  }
  if (pathname === '/') {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(emptyPage);
    return;
  }
  if (pageHelpers.has(pathname)) {
    const body = await readFile(path.join(repoRoot, pathname), 'utf8');
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(body);
    return;
  }
  const file = path.resolve(repoRoot, '.' + pathname);
  if (!file.startsWith(sourceRoot + path.sep) || !resolveSource(file)) {
    response.writeHead(404).end('Not found');
    return;
  }
  try {
    const body = await transpiled(resolveSource(file));
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(body);
  } catch (error) {
    response.writeHead(500).end(String(error));
  }
}

/**
 * Starts the server on loopback. `url` is the empty page the modules are imported into, or the
 * build's start page when `appRoot` names an exported build.
 */
export async function serveSourceModules({ appRoot } = {}) {
  const root = appRoot && path.resolve(appRoot);
  const server = http.createServer((request, response) => void answer(request, response, root));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
