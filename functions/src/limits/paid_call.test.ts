import { InMemoryQuotaStore } from '../testing/memory_quota_store';
import { ROOMY_LIMITS, testPaidServices } from '../testing/test_services';

import type { CatalogueRow } from '../contract/catalogue';
import { Refusal } from '../http/refusal';
import { callCostOf, costOf } from './model_prices';
import { ProviderNotStarted, runPaidCall, type PaidOutcome } from './paid_call';

const CALL = { uid: 'ann', tool: 'chat', functionName: 'chatWithModel', model: 'gpt-4o' } as const;

type Priced = Pick<CatalogueRow, 'prices' | 'picture'>;
const TOKENS: Priced = { prices: { inputPerMillion: 2.5, outputPerMillion: 10 } };
const SIZED = {
  perPicture: [
    { size: '1024x1024', quality: 'low', usd: 0.011 },
    { size: '1024x1536', quality: 'high', usd: 0.25 },
  ],
};

function answered(usage: PaidOutcome['usage']): () => Promise<PaidOutcome> {
  return async () => ({
    reply: { status: 200, json: 'hi' },
    usage,
    servedModel: 'gpt-4o',
    cost: { free: false, usd: costOf(TOKENS, usage) },
  });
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
  test.each<[string, Priced, PaidOutcome['usage'], number]>([
    ['tokens in and out', TOKENS, { inputTokens: 1e6, outputTokens: 1e5 }, 3.5],
    ['nothing reported', TOKENS, {}, 0],
    ['a token-priced row asked for pictures', TOKENS, { images: 3 }, 0],
    [
      'pictures at their own size and quality',
      { prices: SIZED, picture: { size: '1024x1536', quality: 'high' } },
      { images: 2 },
      0.5,
    ],
    [
      'pictures of a size without a price, at the dearest listed',
      { prices: SIZED, picture: { size: '1536x1024', quality: 'low' } },
      { images: 1 },
      0.25,
    ],
    ['a price for any size', { prices: { perPicture: [{ usd: 0.08 }] } }, { images: 2 }, 0.16],
  ])('%s', (_case, row, usage, dollars) => {
    expect(costOf(row, usage)).toBeCloseTo(dollars, 9);
  });

  test('a call no row answered (the demo) is free', () => {
    expect(callCostOf(undefined, { inputTokens: 1e6 })).toEqual({ free: true });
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
