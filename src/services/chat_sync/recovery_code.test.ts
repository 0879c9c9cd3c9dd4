import { keyOfRecoveryCode, newRecoveryCode } from './recovery_code';

// Fixed bits, so that which typos the checksum catches is the same at every run.
const made = newRecoveryCode('user-1', (length) => Uint8Array.from({ length }, (_, i) => i * 17));
const words = made.code.split(' ');

function replaced(position: number, word: string): string {
  return words.map((each, index) => (index === position ? word : each)).join(' ');
}

describe('the recovery code', () => {
  test('typed back in any case and spacing, it gives the same key', () => {
    expect(words).toHaveLength(12);
    expect(made.key).toHaveLength(32);
    const typed = `  ${words.slice(0, 6).join('-').toUpperCase()},\n${words.slice(6).join('  ')} `;
    const read = keyOfRecoveryCode(typed, 'user-1');
    expect(read).toEqual({ ok: true, key: made.key });
  });

  test('opens the account it was made for only', () => {
    const read = keyOfRecoveryCode(made.code, 'user-2');
    expect(read.ok && Buffer.from(read.key).equals(Buffer.from(made.key))).toBe(false);
  });

  test.each([
    ['a word short', words.slice(1).join(' '), 'A recovery code has 12 words; this has 11.'],
    ['a misspelt word', replaced(2, 'zzzz'), 'Word 3, “zzzz”, is not a word of any recovery code.'],
    ['two words swapped', [words[1], words[0], ...words.slice(2)].join(' '), 'do not add up'],
  ])('%s is caught before any key is tried', (_, typed, sentence) => {
    const read = keyOfRecoveryCode(typed, 'user-1');
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error).toContain(sentence);
  });
});
