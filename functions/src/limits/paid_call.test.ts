import { InMemoryQuotaStore } from '../testing/memory_quota_store';
import { ROOMY_LIMITS, testPaidServices } from '../testing/test_services';

import { Refusal } from '../http/refusal';
import { costOf } from './model_prices';
import { ProviderNotStarted, runPaidCall, type PaidOutcome } from './paid_call';

const CALL = { uid: 'ann', tool: 'chat', functionName: 'chatWithModel', model: 'gpt-4o' } as const;

function answered(usage: PaidOutcome['usage'], servedModel = 'gpt-4o'): () => Promise<PaidOutcome> {
  return async () => ({ reply: { status: 200, json: 'hi' }, usage, servedModel });
}

async function statusOf(call: Promise<unknown>): Promise<number | string> {
  try {
    await call;
    return 200;
  } catch (error) {
    return error instanceof Refusal ? error.status : String(error);
  }
}

describe('costOf', () => {
  test.each<[string, string, string, PaidOutcome['usage'], number]>([
    ['the demo', 'gpt-4o', 'demo', { inputTokens: 1e6, outputTokens: 1e6 }, 0],
    ['a listed model', 'gpt-4o', 'gpt-4o-2024-08-06', { inputTokens: 1e6, outputTokens: 1e5 }, 3.5],
    ['the longest listed start', 'gpt-4o-mini', 'gpt-4o-mini', { inputTokens: 1e6 }, 0.15],
    ['a successor of a retired model', 'o1-preview', 'o3', { outputTokens: 1e6 }, 8],
    [
      'an unlisted model at its provider’s dearest price',
      'claude-3-opus-20240229',
      'claude-next',
      { outputTokens: 1e6 },
      75,
    ],
    ['pictures', 'dall-e-3', 'gpt-image-1.5', { images: 2 }, 0.5],
    ['nothing reported', 'gpt-4o', 'gpt-4o', {}, 0],
  ])('%s', (_case, modelText, served, usage, dollars) => {
    expect(costOf(modelText, served, usage)).toBeCloseTo(dollars, 6);
  });
});

describe('runPaidCall', () => {
  test("charges what each call cost and stops the user's day at the budget", async () => {
    const paid = testPaidServices(
      new InMemoryQuotaStore({ ...ROOMY_LIMITS, dailyCostBudgetUsd: 3 }),
    );
    const run = answered({ inputTokens: 1e6, outputTokens: 0 });
    const statuses = [];
    for (let call = 0; call < 3; call += 1)
      statuses.push(await statusOf(runPaidCall(paid, CALL, run)));
    expect(statuses).toEqual([200, 200, 429]);
    expect(paid.lines.map((line) => line.quotaLeft?.budgetUsd)).toEqual([0.5, -2, undefined]);
  });

  test('gives the count back when the provider call never started, and not when it failed later', async () => {
    const limits = {
      ...ROOMY_LIMITS,
      tools: { ...ROOMY_LIMITS.tools, chat: { perMinute: 1, perDay: 10 } },
    };
    const paid = testPaidServices(new InMemoryQuotaStore(limits));
    const notStarted = async (): Promise<PaidOutcome> => {
      throw new ProviderNotStarted('no key');
    };
    const failedUpstream = async (): Promise<PaidOutcome> => {
      throw new Refusal(502, 'The provider failed.');
    };
    expect(await statusOf(runPaidCall(paid, CALL, notStarted))).toBe('ProviderNotStarted: no key');
    expect(await statusOf(runPaidCall(paid, CALL, failedUpstream))).toBe(502);
    expect(await statusOf(runPaidCall(paid, CALL, answered({})))).toBe(429);
    expect(paid.lines.map((line) => line.status)).toEqual([500, 502, 429]);
  });
});
