import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { before, test } from 'node:test';

import { hostingUrl } from './support/tested_app.mjs';

/*
 * What the Hosting emulator answers for each kind of path of the export: its cache lifetime, the
 * security headers every answer carries, and whose Content-Security-Policy applies.
 */

const dist = process.env.E2E_DIST || 'dist';
const IMMUTABLE = 'public, max-age=31536000, immutable';

async function firstFile(dir, suffix) {
  const entries = await readdir(path.join(dist, dir), { recursive: true });
  const name = entries.find((entry) => entry.endsWith(suffix));
  assert.ok(name, `the export has a ${suffix} file under ${dir}`);
  return `/${dir}/${name.split(path.sep).join('/')}`;
}

function policy(header) {
  return Object.fromEntries(
    header.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

let base;
let paths;
before(async () => {
  base = await hostingUrl();
  paths = {
    bundle: await firstFile('_expo/static/js/web', '.js'),
    font: await firstFile('assets', '.ttf'),
    picture: await firstFile('assets', '.png'),
  };
});

// kind of path, its path (or which of the export's files), content type, cache, whose policy
const kinds = [
  ['the app', '/', 'text/html', 'no-cache', 'app'],
  ['index.html', '/index.html', 'text/html', 'no-cache', 'app'],
  ['an app route', '/dashboard', 'text/html', 'no-cache', 'app'],
  ['a bundle', 'bundle', 'javascript', IMMUTABLE, 'app'],
  ['a font', 'font', 'font/ttf', IMMUTABLE, 'app'],
  ['a picture', 'picture', 'image/png', IMMUTABLE, 'app'],
  ['the icon', '/favicon.ico', 'image/', 'no-cache', 'app'],
  ['a legal page', '/legal/terms.html', 'text/html', 'no-cache', 'legal'],
];

for (const [kind, where, type, cache, page] of kinds) {
  test(`${kind}: ${cache}, the security headers and the ${page} page's policy`, async () => {
    const response = await fetch(base + (paths[where] ?? where));
    assert.equal(response.status, 200);
    const headers = response.headers;
    assert.ok(headers.get('content-type').includes(type), headers.get('content-type'));
    assert.equal(headers.get('cache-control'), cache);
    assert.equal(headers.get('strict-transport-security'), 'max-age=31536000; includeSubDomains');
    assert.equal(headers.get('x-content-type-options'), 'nosniff');
    assert.equal(headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
    const permissions = headers.get('permissions-policy').split(', ');
    assert.deepEqual(
      permissions.filter((feature) => !feature.endsWith('=()')),
      ['camera=(self)', 'microphone=(self)'],
    );
    const csp = policy(headers.get('content-security-policy'));
    if (page === 'app') {
      assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
      assert.deepEqual(csp['default-src'], ["'self'"]);
    } else {
      assert.deepEqual(csp['frame-ancestors'], ["'self'"]);
      assert.deepEqual(csp['default-src'], ["'none'"]);
    }
  });
}

test('any other path is the app, except under the hashed files, where it is not found', async () => {
  const app = await (await fetch(`${base}/`)).text();
  for (const route of ['/dashboard', '/some/deep/route']) {
    assert.equal(await (await fetch(base + route)).text(), app, route);
  }
  // An old page asking for a bundle of an earlier release must not get this one's page instead.
  for (const missing of ['/_expo/static/js/web/index-0000.js', '/assets/missing.ttf']) {
    assert.equal((await fetch(base + missing)).status, 404, missing);
  }
});
