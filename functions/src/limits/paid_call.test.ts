import { logger } from 'firebase-functions';

import { Refusal } from '../http/refusal';
import { InMemoryProjectSpend } from '../testing/memory_project_spend';
import { InMemoryQuotaStore } from '../testing/memory_quota_store';
import { ROOMY_LIMITS, testPaidServices } from '../testing/test_services';

import type { CatalogueRow } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';
import { decodeCostHeader, HEADERS } from '../contract/wire';
import { DEMO_PLAN } from '../calls/call_contract';
import { callCostOf, costOf } from './model_prices';
import { runPaidCall, type PaidCall, type PaidOutcome } from './paid_call';
import { CEILING_TEXT } from './project_ceiling';

// An expensive call: 100k tokens in, up to 4,096 out, of a dear model.
const DEAR_ROW = DEFAULT_CATALOGUE.rows.find(
  (row) => row.modelText === 'claude-3-opus-20240229',
) as CatalogueRow;
const DEAR: PaidCall = {
  uid: 'ann',
  tool: 'chat',
  functionName: 'chatWithModel',
  model: DEAR_ROW.modelText,
  plan: { servedModel: 'claude-opus-4-5', maxOutputTokens: 4096, row: DEAR_ROW },
  inputCharacters: 300_000,
};
const DEAR_USAGE = { inputTokens: 100_000, outputTokens: 4096 };
const DEAR_COST = costOf(DEAR_ROW, DEAR_USAGE);

type Priced = Pick<CatalogueRow, 'prices' | 'picture'>;
const TOKENS: Priced = { prices: { inputPerMillion: 2.5, outputPerMillion: 10 } };
const SIZED = {
  perPicture: [
    { size: '1024x1024', quality: 'low', usd: 0.011 },
    { size: '1024x1536', quality: 'high', usd: 0.25 },
  ],
};

function answered(usage: PaidOutcome['usage'], servedModel = DEAR.plan.servedModel) {
  return {
    prepare: async () => undefined,
    answer: async (): Promise<PaidOutcome> => ({
      reply: { status: 200, json: 'hi' },
      usage,
      servedModel,
    }),
  };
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
  test('the reply names what was settled: estimates where nothing was reported, free for the demo', async () => {
    const paid = testPaidServices(new InMemoryQuotaStore(ROOMY_LIMITS));
    const priced = await runPaidCall(paid, DEAR, answered({}));
    const settled = costOf(DEAR_ROW, { inputTokens: 100_000, outputTokens: 1 });
    expect(decodeCostHeader(priced.headers?.[HEADERS.callCost])).toEqual({
      free: false,
      usd: settled,
    });
    expect(paid.lines.at(-1)?.costUsd).toBe(settled);
    const demo = await runPaidCall(
      paid,
      { ...DEAR, plan: DEMO_PLAN },
      answered(DEAR_USAGE, DEMO_PLAN.servedModel),
    );
    expect(decodeCostHeader(demo.headers?.[HEADERS.callCost])).toEqual({ free: true });
  });

  test('20 concurrent expensive calls never charge beyond the budget', async () => {
    const paid = testPaidServices(
      new InMemoryQuotaStore({ ...ROOMY_LIMITS, dailyCostBudgetUsd: 5 }),
    );
    const slowly = {
      prepare: async () => undefined,
      answer: async (): Promise<PaidOutcome> => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return {
          reply: { status: 200, json: 'hi' },
          usage: DEAR_USAGE,
          servedModel: 'claude-opus-4-5',
        };
      },
    };
    const statuses = await Promise.all(
      Array.from({ length: 20 }, () => statusOf(runPaidCall(paid, DEAR, slowly))),
    );
    const spent = paid.quotas.spentUsd(DEAR.uid, new Date());
    expect(spent).toBeLessThanOrEqual(5);
    expect(spent).toBeCloseTo(DEAR_COST * statuses.filter((status) => status === 200).length, 9);
    expect(statuses.filter((status) => status === 200)).toHaveLength(Math.floor(5 / DEAR_COST));
    expect(statuses.filter((status) => status === 429)).toHaveLength(
      20 - Math.floor(5 / DEAR_COST),
    );
  });

  test('a call reserves the worst case of the row its retry would go to, when that is dearer', async () => {
    const paid = testPaidServices(
      new InMemoryQuotaStore({ ...ROOMY_LIMITS, dailyCostBudgetUsd: 1 }),
    );
    const cheap = DEFAULT_CATALOGUE.rows.find((row) => row.modelText === 'gpt-4o') as CatalogueRow;
    const plan = { servedModel: cheap.upstream, maxOutputTokens: 4096, row: cheap };
    const call = { ...DEAR, model: cheap.modelText, plan };
    expect(await statusOf(runPaidCall(paid, call, answered({})))).toBe(200);
    const retried = { ...call, plan: { ...plan, retry: DEAR.plan } };
    expect(await statusOf(runPaidCall(paid, retried, answered({})))).toBe(429);
  });

  test('a failure of ours before the provider gives the call back; a provider failure keeps it', async () => {
    const limits = {
      ...ROOMY_LIMITS,
      tools: { ...ROOMY_LIMITS.tools, chat: { perMinute: 1, perDay: 10 } },
    };
    const paid = testPaidServices(new InMemoryQuotaStore(limits));
    const undecodable = {
      prepare: async () => {
        throw new Refusal(400, 'The picture could not be decoded.');
      },
      answer: async (): Promise<PaidOutcome> => {
        throw new Error('never asked');
      },
    };
    const failedUpstream = {
      prepare: async () => undefined,
      answer: async (): Promise<PaidOutcome> => {
        throw new Refusal(502, 'The provider failed.');
      },
    };
    expect(await statusOf(runPaidCall(paid, DEAR, undecodable))).toBe(400);
    expect(await statusOf(runPaidCall(paid, DEAR, failedUpstream))).toBe(502);
    expect(await statusOf(runPaidCall(paid, DEAR, answered({})))).toBe(429);
    expect(paid.lines.map((line) => [line.status, line.costUsd])).toEqual([
      [400, undefined],
      [502, 0],
      [429, undefined],
    ]);
  });
});

describe('the project ceiling', () => {
  test('past it paid calls get 503 until the next day, and the operator hears of it once', async () => {
    const error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    let now = new Date('2026-05-04T10:00:00Z');
    const paid = {
      ...testPaidServices(new InMemoryQuotaStore(ROOMY_LIMITS), new InMemoryProjectSpend(3)),
      now: () => now,
    };
    const free = { ...DEAR, plan: { servedModel: 'demo', maxOutputTokens: 0 } };
    const refusals: (number | string)[] = [];
    for (let call = 0; call < 4; call += 1) {
      refusals.push(
        await statusOf(runPaidCall(paid, { ...DEAR, uid: `user${call}` }, answered(DEAR_USAGE))),
      );
    }
    expect(refusals).toEqual([200, 200, 503, 503]);
    const refused = await runPaidCall(paid, DEAR, answered(DEAR_USAGE)).catch((e: unknown) => e);
    expect(refused).toMatchObject({
      status: 503,
      message: CEILING_TEXT,
      headers: { 'Retry-After': '50400' },
    });
    expect(await statusOf(runPaidCall(paid, free, answered({})))).toBe(200);
    expect(error).toHaveBeenCalledTimes(1);
    now = new Date('2026-05-05T00:00:01Z');
    expect(await statusOf(runPaidCall(paid, DEAR, answered(DEAR_USAGE)))).toBe(200);
    error.mockRestore();
  });
});
