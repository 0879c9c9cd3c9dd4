import { isOtherModel } from './served_model';

describe('isOtherModel', () => {
  test.each([
    ['gpt-4o', 'gpt-4o', false],
    ['gpt-4o', 'gpt-4o-2024-08-06', false],
    ['claude-3-5-sonnet-latest', 'claude-3-5-sonnet-20241022', false],
    ['deepseek-r1', 'deepseek-r1-0528', false],
    ['llama-v3p1-8b-instruct', 'accounts/fireworks/models/llama-v3p1-8b-instruct', false],
    ['gpt-4o', '', false],
    ['gpt-4o', 'gpt-4o-mini', true],
    ['gpt-4o', 'gpt-4.1', true],
    ['claude-3-5-sonnet-latest', 'claude-sonnet-4-5', true],
    ['o1-mini', 'o4-mini', true],
    ['mistral-small-latest', 'demo', true],
  ])('asked %s, served %j: another model %s', (asked, served, expected) => {
    expect(isOtherModel(asked, served)).toBe(expected);
  });
});
