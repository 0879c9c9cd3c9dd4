// Usage: node scripts/fake_providers.mjs <command...>
// Runs the command with OpenAI, Stability AI, Anthropic, Google and Fireworks keys and base
// addresses that point at loopback fakes of their APIs, so the API server calls "real" providers;
// exits with its exit code. COMPOSER_PDF names a small PDF the browser tests attach;
// FAKE_PROVIDER_RECORDS is a JSON map from "openai", "anthropic", "google" and "fireworks" to the
// address where that fake lists the chat requests it received with their pictures and documents
// (see functions/src/testing/fake_providers.ts).
// Needs a Node that runs TypeScript: scripts/with_fake_providers.sh starts it on the functions' own.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodePng } from '../functions/src/pictures/png_encoder.ts';
import { createRaster } from '../functions/src/pictures/raster.ts';
import { RECORDS_PATH, startFakeProvider } from '../functions/src/testing/fake_providers.ts';
import { pdfWithPages } from '../functions/src/testing/pdf_fixture.ts';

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

/** The line of the PDF the browser tests attach, which a model without documents reads as text. */
export const PDF_LINE = 'Quarterly figures rose by nine percent';

/**
 * What a chat fake says it received with the question, so that the page shows it: a picture in
 * the provider's own form whose bytes are a JPEG, a PDF as a document, or the PDF's extracted text;
 * nothing for any other request.
 */
function describeParts(provider, json) {
  const request = JSON.stringify(json ?? {});
  const isJpeg = (base64) =>
    Buffer.from(base64, 'base64')
      .subarray(0, 3)
      .equals(Buffer.from([0xff, 0xd8, 0xff]));
  const forms = {
    OpenAI:
      /"(?:image_url|input_image)"[^}]*?"(?:url|image_url)":"data:image\/jpeg;base64,([^"]+)"/,
    Anthropic:
      /"type":"image","source":\{"type":"base64","media_type":"image\/jpeg","data":"([^"]+)"/,
    Google: /"inlineData":\{"mimeType":"image\/jpeg","data":"([^"]+)"/,
  };
  const picture = forms[provider] && forms[provider].exec(request);
  if (picture && isJpeg(picture[1])) return `${provider} fake saw a JPEG picture.`;
  if (
    provider === 'Anthropic' &&
    /"type":"document","source":\{"type":"base64","media_type":"application\/pdf"/.test(request)
  ) {
    return 'Anthropic fake read a PDF document.';
  }
  if (request.includes(PDF_LINE)) return `${provider} fake read the PDF's text.`;
  return undefined;
}

/** A chat fake that answers with what it received; the OpenAI one otherwise as it always did. */
const describingFake = (dialect, provider, otherwise = () => undefined) =>
  startFakeProvider(dialect, (request) => {
    const described = describeParts(provider, request.json);
    return described === undefined
      ? (otherwise(request) ?? { kind: 'answer', chunks: [`${provider} fake got text alone.`] })
      : { kind: 'answer', chunks: [described] };
  });

const openai = await describingFake('openai', 'OpenAI', openAiPlan);
const anthropic = await describingFake('anthropic', 'Anthropic');
const google = await describingFake('google', 'Google');
const fireworks = await describingFake('openai', 'Fireworks');
const pdfFolder = mkdtempSync(join(tmpdir(), 'zorva-composer-'));
const pdf = join(pdfFolder, 'figures.pdf');
writeFileSync(pdf, pdfWithPages([PDF_LINE]));
const stability = await startFakeProvider('stability', () => ({
  kind: 'pictures',
  pngs: [picture],
}));
const records = Object.fromEntries(
  Object.entries({ openai, anthropic, google, fireworks }).map(([name, fake]) => [
    name,
    fake.baseUrl + RECORDS_PATH,
  ]),
);

const [command, ...args] = process.argv.slice(2);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: {
    ...process.env,
    OPENAI_API_KEY: 'fake-openai-key',
    OPENAI_BASE_URL: `${openai.baseUrl}/v1`,
    STABILITY_API_KEY: 'fake-stability-key',
    STABILITY_BASE_URL: stability.baseUrl,
    ANTHROPIC_API_KEY: 'fake-anthropic-key',
    ANTHROPIC_BASE_URL: `${anthropic.baseUrl}/v1`,
    GOOGLE_API_KEY: 'fake-google-key',
    GOOGLE_BASE_URL: `${google.baseUrl}/v1beta`,
    FIREWORKS_API_KEY: 'fake-fireworks-key',
    FIREWORKS_BASE_URL: `${fireworks.baseUrl}/inference/v1`,
    COMPOSER_PDF: pdf,
    FAKE_PROVIDER_RECORDS: JSON.stringify(records),
  },
});
const code = await new Promise((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
await Promise.all([openai, stability, anthropic, google, fireworks].map((fake) => fake.close()));
process.exit(code);
