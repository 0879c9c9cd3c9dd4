import { parseMarkdown, type AnswerRun } from './answer_markdown';

const b = (text: string): AnswerRun => ({ text, style: 'bold' });
const i = (text: string): AnswerRun => ({ text, style: 'italic' });
const p = (text: string): AnswerRun => ({ text, style: 'plain' });

test.each<[string, string, AnswerRun[]]>([
  [
    'bold and italic',
    'A **red** and _round_ ball',
    [p('A '), b('red'), p(' and '), i('round'), p(' ball')],
  ],
  ['underscores inside bold stay', '**my_var_name** is _x_', [b('my_var_name'), p(' is '), i('x')]],
  ['inner underscores of a word', 'snake_case_word', [p('snake'), i('case'), p('word')]],
  ['unpaired marks stay literal', '**open and _one *star', [p('**open and _one *star')]],
  ['no mark spans a line break', '**a\nb** _c\nd_', [p('**a\nb** _c\nd_')]],
  ['empty bold run', 'x****y', [p('x'), b(''), p('y')]],
  ['headings stay', '# Title', [p('# Title')]],
])('%s', (_name, answer, runs) => {
  expect(parseMarkdown(answer)).toEqual(runs);
});
