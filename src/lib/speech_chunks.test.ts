import { speechChunks } from './speech_chunks';

describe('speechChunks', () => {
  test.each([
    ['a short text is one piece', 'Hello there.', 20, ['Hello there.']],
    ['nothing to say is no piece', '  ', 20, []],
    ['cut after a sentence', 'One two. Three four five.', 12, ['One two.', 'Three four', 'five.']],
    ['cut at a line break', 'first line\nsecond', 14, ['first line', 'second']],
    ['cut after a word when no sentence ends', 'alpha beta gamma', 11, ['alpha beta', 'gamma']],
    ['a word longer than a piece is cut inside', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
  ])('%s', (_, text, limit, expected) => {
    expect(speechChunks(text, limit)).toEqual(expected);
  });

  test('a long answer loses no word and no piece passes the limit', () => {
    const text = Array.from({ length: 400 }, (_, i) => `Sentence number ${i} is here.`).join(' ');
    const chunks = speechChunks(text, 4000);
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(4000);
    expect(chunks.join(' ')).toBe(text);
  });
});
