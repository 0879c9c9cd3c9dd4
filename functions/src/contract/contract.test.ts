import {
  parsePictureModelText,
  pictureModelText,
  readServedCatalogue,
  rowNotice,
  servedCatalogue,
  type Lifecycle,
  type ServedRow,
} from './catalogue';
import { DEFAULT_CATALOGUE } from './default_catalogue';
import { decodeCallCost, decodeCostHeader, encodeCostHeader } from './wire';

const TODAY = '2026-12-21';

function row(modelText: string, lifecycle: Lifecycle, successor?: string): ServedRow {
  return {
    key: modelText,
    kind: 'chat',
    displayName: `Model ${modelText}`,
    modelText,
    provider: 'openai',
    priceLevel: 3,
    abilities: { vision: false, documents: false, reasoning: false },
    accepts: [],
    lifecycle,
    ...(successor === undefined ? {} : { successor }),
  };
}

const ACTIVE: Lifecycle = { state: 'active' };

describe('what a picker says of a row', () => {
  const rows = [
    row('now', ACTIVE),
    row('later', { state: 'deprecated', shutdownDate: '2027-06-01' }, 'now'),
    row('soon', { state: 'deprecated', shutdownDate: '2027-01-20' }),
    row('today', { state: 'deprecated', shutdownDate: TODAY }, 'now'),
    row('gone', { state: 'retired', reason: 'Retired by its provider on 2026-01-05.' }, 'today'),
    row('dead end', { state: 'retired', reason: 'Withdrawn.' }),
    row('lapsed', { state: 'deprecated', shutdownDate: '2026-12-01' }),
    row('loop a', { state: 'retired', reason: 'A is gone.' }, 'loop b'),
    row('loop b', { state: 'retired', reason: 'B is gone.' }, 'loop a'),
  ];
  test.each([
    ['now', { kind: 'none' }],
    ['later', { kind: 'none' }],
    ['soon', { kind: 'retiresOn', date: '2027-01-20' }],
    ['today', { kind: 'answeredBy', displayName: 'Model now' }],
    ['gone', { kind: 'answeredBy', displayName: 'Model now' }],
    ['dead end', { kind: 'unavailable', reason: 'Withdrawn.' }],
    ['lapsed', { kind: 'unavailable', reason: 'This model has been retired by its provider.' }],
    ['loop a', { kind: 'unavailable', reason: 'B is gone.' }],
  ])('%s: %o', (modelText, notice) => {
    const subject = rows.find((candidate) => candidate.modelText === modelText) as ServedRow;
    expect(rowNotice(rows, subject, TODAY)).toEqual(notice);
  });
});

describe('picture model texts', () => {
  test.each([
    ['dall-e-3@1024x1792hd', 'dall-e-3', '1024x1792', 'hd'],
    ['dall-e-2@256x256', 'dall-e-2', '256x256', 'standard'],
    ['gpt-image-2@1536x1024high', 'gpt-image-2', '1536x1024', 'high'],
  ])('%s is %s at %s, %s quality, and back', (text, model, size, quality) => {
    expect(parsePictureModelText(text)).toEqual({ model, picture: { size, quality } });
    expect(pictureModelText(model, { size, quality })).toBe(text);
  });

  test('a text without a size is no picture text', () => {
    expect(parsePictureModelText('stabilityAi-sd3-large')).toBeUndefined();
  });
});

describe('the served catalogue read from the wire', () => {
  test('keeps the rows it understands and leaves out those of a later kind', () => {
    const served = servedCatalogue(DEFAULT_CATALOGUE);
    const wire = JSON.parse(JSON.stringify(served)) as { version: number; rows: unknown[] };
    wire.rows.push({ ...(wire.rows[0] as object), kind: 'video' });
    expect(readServedCatalogue(wire)).toEqual(served);
    expect(readServedCatalogue({ rows: 'none' })).toBeUndefined();
  });
});

describe('the cost of a call on the wire', () => {
  test.each([
    [{ free: true } as const, 'free'],
    [{ free: false, usd: 0.0031 } as const, '0.0031'],
  ])('%o is sent as %s and read back', (cost, header) => {
    expect(encodeCostHeader(cost)).toBe(header);
    expect(decodeCostHeader(header)).toEqual(cost);
    expect(decodeCallCost(JSON.parse(JSON.stringify(cost)))).toEqual(cost);
  });

  test.each([null, '', 'cheap', '-1'])('an unreadable header %p is no cost', (header) => {
    expect(decodeCostHeader(header)).toBeUndefined();
  });
});
