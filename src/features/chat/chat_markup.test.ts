import { cleanMessageForPlainText, parseText, splitMessage, type StyledSpan } from './chat_markup';

/** The parser as plain regular expressions, recursing on substrings: the behaviour to match. */
function referenceParse(text: string, spans: StyledSpan[] = []): StyledSpan[] {
  const rules: [StyledSpan['style'], RegExp][] = [
    ['heading4', /####\s(.*)/],
    ['heading3', /###\s(.*)/],
    ['bold', /\*\*(.*?)\*\*/],
    ['italic', /\*(.*?)\*/],
    ['strike', /~~(.*?)~~/],
    ['underline', /__(.*?)__/],
  ];
  const found = /\[(.*?)\]\((.*?)\)/.exec(text);
  const winner: [StyledSpan['style'], RegExpExecArray] | undefined = found
    ? ['link', found]
    : (rules.map(([style, re]) => [style, re.exec(text)] as const).find(([, m]) => m) as
        [StyledSpan['style'], RegExpExecArray] | undefined);
  if (!winner) {
    spans.push({ text, style: 'plain' });
    return spans;
  }
  const [style, match] = winner;
  if (match.index > 0) referenceParse(text.slice(0, match.index), spans);
  spans.push({ text: match[1], style });
  const after = text.slice(match.index + match[0].length);
  if (after !== '') referenceParse(after, spans);
  return spans;
}

const plain = (text: string): StyledSpan => ({ text, style: 'plain' });

describe('parseText', () => {
  test.each<[string, StyledSpan[]]>([
    [
      'say **hello** and *bye*',
      [
        plain('say '),
        { text: 'hello', style: 'bold' },
        plain(' and '),
        { text: 'bye', style: 'italic' },
      ],
    ],
    ['#### Notes', [{ text: 'Notes', style: 'heading4' }]],
    ['### **Big**', [{ text: '**Big**', style: 'heading3' }]],
    ['## Two marks', [plain('## Two marks')]],
    [
      'read the [docs](https://example.com/x).',
      [plain('read the '), { text: 'docs', style: 'link' }, plain('.')],
    ],
    ['2 * 3 * 4', [plain('2 '), { text: ' 3 ', style: 'italic' }, plain(' 4')]],
    [
      '~~gone~~ __under__',
      [{ text: 'gone', style: 'strike' }, plain(' '), { text: 'under', style: 'underline' }],
    ],
    // The heading wins wherever it stands; the italic before it is parsed on its own.
    [
      '*a* then\n### Title',
      [{ text: 'a', style: 'italic' }, plain(' then\n'), { text: 'Title', style: 'heading3' }],
    ],
    // A bold that crosses a line is no bold; its asterisk pairs are empty italics.
    [
      '**not closed\non one line**',
      [
        { text: '', style: 'italic' },
        plain('not closed\non one line'),
        { text: '', style: 'italic' },
      ],
    ],
  ])('%j', (text, spans) => {
    expect(parseText(text)).toEqual(spans);
  });

  test('agrees with the regular-expression parser on mixed markup', () => {
    const pieces = ['**', '*', '~~', '__', '### ', '#### ', '[', '](', ')', 'x', ' ', '\n', 'é'];
    let state = 99;
    const pick = () => {
      state = (state * 48271) % 2147483647;
      return pieces[state % pieces.length];
    };
    for (let round = 0; round < 3000; round++) {
      const text = Array.from({ length: 1 + (round % 14) }, pick).join('');
      expect({ text, spans: parseText(text) }).toEqual({ text, spans: referenceParse(text) });
    }
  });

  test('handles thousands of spans without exhausting the stack', () => {
    const text = '*a* '.repeat(20000);
    const spans = parseText(text);
    expect(spans).toHaveLength(40000);
    expect(spans[39998]).toEqual({ text: 'a', style: 'italic' });
  });
});

describe('splitMessage', () => {
  test.each([
    ['```json\n{"a": 1}\n```', [{ kind: 'code', language: 'json', code: '{"a": 1}\n' }]],
    ['```\n{"a": 1}\n```', [{ kind: 'text', text: '\n{"a": 1}\n' }]],
    ['```c++\nint x;\n```', [{ kind: 'text', text: 'c++\nint x;\n' }]],
    [
      'use `npm test` now',
      [
        { kind: 'text', text: 'use ' },
        { kind: 'text', text: 'npm test' },
        { kind: 'text', text: ' now' },
      ],
    ],
    [
      'Intro\n```py\nprint(1)\n``` outro',
      [
        { kind: 'text', text: 'Intro\n' },
        { kind: 'code', language: 'py', code: 'print(1)\n' },
        { kind: 'text', text: ' outro' },
      ],
    ],
  ])('%j', (message, pieces) => {
    expect(splitMessage(message)).toEqual(pieces);
  });
});

describe('cleanMessageForPlainText', () => {
  test.each([
    ['#### Notes', 'Notes'],
    ['say **hello** and *bye*', 'say hello and bye'],
    ['2 * 3 * 4', '2  3  4'],
    ['see [docs](https://example.com)', 'see docs'],
    ['~~old~~ __new__\n### Head', 'old new\nHead'],
    // Marks inside code go first, then the fences and the language name.
    ['```js\nconst a = b**2**c;\n```', 'const a = b2c;\n'],
    ['', ''],
  ])('%j', (message, cleaned) => {
    expect(cleanMessageForPlainText(message)).toBe(cleaned);
  });
});
