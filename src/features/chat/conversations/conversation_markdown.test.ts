import { ChatMessage } from '@/features/chat/chat_message';
import { conversationMarkdown, exportFileName } from './conversation_markdown';

const at = '2025-03-01 10:00:02.250500';

test('title, then each turn with its role and time, code blocks intact', () => {
  const messages = [
    new ChatMessage('How do I sort?\nIn Python.', 'user', '2025-03-01 10:00:00.001'),
    new ChatMessage('Like this:\n\n```python\nsorted(values)\n```\n\nDone.', 'assistant', at),
    new ChatMessage('', 'assistant', at),
  ];
  expect(conversationMarkdown({ title: 'Sorting', model: 'gpt4o' }, messages)).toBe(
    [
      '# Sorting',
      '',
      '### You · 2025-03-01 10:00:00',
      '',
      'How do I sort?',
      'In Python.',
      '',
      '### Assistant (OpenAI GPT 4o) · 2025-03-01 10:00:02',
      '',
      'Like this:',
      '',
      '```python',
      'sorted(values)',
      '```',
      '',
      'Done.',
      '',
      '### Assistant (OpenAI GPT 4o) · 2025-03-01 10:00:02',
      '',
      '*No answer: the request failed.*',
      '',
    ].join('\n'),
  );
});

test.each([
  ['a fence left open is closed', '```js\nlet a;', '```js\nlet a;\n```'],
  ['a longer fence is closed by its own length', '````\n```\nx', '````\n```\nx\n````'],
  ['closed fences stay as they are', '~~~\nx\n~~~\n```\ny\n```', '~~~\nx\n~~~\n```\ny\n```'],
])('%s', (_, text, exported) => {
  const markdown = conversationMarkdown({ title: 'T', model: 'gpt4o' }, [
    new ChatMessage(text, 'assistant', at),
    new ChatMessage('after', 'user', at),
  ]);
  expect(markdown).toContain(`\n\n${exported}\n\n### You`);
});

test.each([
  ['Trip: Lisbon / Porto?', 'Trip Lisbon Porto.md'],
  ['   ', 'Chat.md'],
  ['a'.repeat(80), `${'a'.repeat(60)}.md`],
])('file name of %j', (title, name) => {
  expect(exportFileName(title)).toBe(name);
});

test('the files a question carried are named, their names escaped', () => {
  const question = new ChatMessage('Compare them', 'user', at, {}, [
    {
      kind: 'picture',
      id: 'p',
      name: 'cat_1.jpg',
      mediaType: 'image/jpeg',
      width: 1,
      height: 1,
      bytes: 1,
    },
    { kind: 'document', id: 'd', name: 'notes.md', mediaType: 'text/markdown', bytes: 1 },
  ]);
  expect(conversationMarkdown({ title: 'Files', model: 'gpt4o' }, [question])).toBe(
    [
      '# Files',
      '',
      '### You · 2025-03-01 10:00:02',
      '',
      '- Picture: cat\\_1.jpg',
      '- Document: notes.md',
      '',
      'Compare them',
      '',
    ].join('\n'),
  );
});
