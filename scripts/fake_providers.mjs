// Usage: node scripts/fake_providers.mjs <command...>
// Runs the command with OpenAI and Stability AI keys and base addresses that point at loopback
// fakes of their APIs, so the emulators' functions call "real" providers; exits with its exit code.
// Needs a Node that runs TypeScript: scripts/with_fake_providers.sh starts it on the functions' own.
import { spawn } from 'node:child_process';

import { encodePng } from '../functions/src/pictures/png_encoder.ts';
import { createRaster } from '../functions/src/pictures/raster.ts';
import { startFakeProvider } from '../functions/src/testing/fake_providers.ts';

export const FAKE_OPENAI_ANSWER = ['This answer comes from ', 'the **OpenAI fake**.'];

/** A picture no demo provider draws: the fakes' orange square with a teal border. */
function fakePicture() {
  const raster = createRaster(256, 256);
  for (let y = 0; y < 256; y += 1) {
    for (let x = 0; x < 256; x += 1) {
      const isBorder = x < 24 || y < 24 || x >= 232 || y >= 232;
      raster.data.set(isBorder ? [0, 128, 128, 255] : [255, 140, 0, 255], (y * 256 + x) * 4);
    }
  }
  return encodePng(raster);
}

const picture = fakePicture();
/** The upstream of "OpenAI o1-mini": it thinks without end, so no word of its answer comes. */
export const SILENT_OPENAI_MODEL = 'gpt-5.4-mini';

function openAiPlan(request) {
  if (request.path.includes('/images/')) return { kind: 'pictures', pngs: [picture] };
  if (request.json?.model === SILENT_OPENAI_MODEL) return { kind: 'hold', chunks: [] };
  return { kind: 'answer', chunks: FAKE_OPENAI_ANSWER };
}

const openai = await startFakeProvider('openai', openAiPlan);
const stability = await startFakeProvider('stability', () => ({
  kind: 'pictures',
  pngs: [picture],
}));

const [command, ...args] = process.argv.slice(2);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: {
    ...process.env,
    OPENAI_API_KEY: 'fake-openai-key',
    OPENAI_BASE_URL: `${openai.baseUrl}/v1`,
    STABILITY_API_KEY: 'fake-stability-key',
    STABILITY_BASE_URL: stability.baseUrl,
  },
});
const code = await new Promise((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
await Promise.all([openai.close(), stability.close()]);
process.exit(code);
