import { pdfPageTokens, pictureTokens, TOKENS_PER_PICTURE_IN } from './part_prices';

describe('picture tokens by each provider rule', () => {
  test.each([
    // OpenAI: 2048 square fits, short side to 768 → 768×768, four tiles.
    ['openai', 2048, 2048, 85 + 170 * 4],
    ['openai', 512, 512, 85 + 170],
    // Anthropic: resized to about 1.15 megapixels, then width × height / 750.
    ['anthropic', 2048, 2048, 1536],
    ['anthropic', 300, 200, 80],
    // Google: one 258-token picture when small, else 258 per 768 px tile.
    ['google', 300, 200, 258],
    ['google', 2048, 2048, 258 * 9],
    // Mistral: 16 px patches and a token per row, after a resize to 1024 px.
    ['mistral', 2048, 2048, 64 * 64 + 64],
    ['fireworks', 300, 200, TOKENS_PER_PICTURE_IN],
  ] as const)('%s %i×%i → %i', (provider, width, height, tokens) => {
    expect(pictureTokens(provider, { width, height })).toBe(tokens);
  });

  test('a picture of unknown size counts as the largest a message carries', () => {
    expect(pictureTokens('openai')).toBe(pictureTokens('openai', { width: 2048, height: 2048 }));
  });

  test('a PDF page read by the model costs its text and its picture, Google a picture only', () => {
    expect(pdfPageTokens('google', true)).toBe(258);
    expect(pdfPageTokens('anthropic', true)).toBeGreaterThan(pdfPageTokens('anthropic', false));
  });
});
