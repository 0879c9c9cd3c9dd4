import { randomUUID } from 'node:crypto';

import { logger } from 'firebase-functions';

import { DEMO_MODEL, type AnswerProgress, type CallPlan } from '../calls/call_contract';
import type { CatalogueRow } from '../contract/catalogue';
import { encodeCostHeader, HEADERS, type CallCost } from '../contract/wire';
import { Refusal, statusOf } from '../http/refusal';
import type { Reply } from '../http/replies';

import { callCostOf, costOf, type ProviderUsage } from './model_prices';
import { TOKENS_PER_PICTURE_IN } from './part_prices';
import { requireUnderCeiling, type ProjectSpend } from './project_ceiling';
import { LANE_OF, type QuotaDecision, type Tool } from './quota_rules';
import type { QuotaStore } from './quota_store';

export interface PaidOutcome {
  reply: Reply;
  usage: ProviderUsage;
  /** The upstream model that did the work. */
  servedModel: string;
  /** The catalogue row that did the work, whose prices apply; absent for the demo, which is free. */
  answeredBy?: CatalogueRow;
}

/** One line per paid call for the operator: who, what, how it went. Never prompts, answers or keys. */
export interface AuditLine {
  uid: string;
  function: string;
  model: string;
  servedModel?: string;
  status: number;
  latencyMs: number;
  usage?: ProviderUsage;
  /** The figures of `usage` the provider did not report, estimated from characters. */
  estimated?: (keyof ProviderUsage)[];
  costUsd?: number;
  quotaLeft?: { minute: number; day: number; budgetUsd: number };
}

export interface PaidCallServices {
  quotas: QuotaStore;
  project: ProjectSpend;
  now(): Date;
  audit(line: AuditLine): void;
}

export const auditToLog = (line: AuditLine): void => logger.info('paid call', line);

/** A paid call as admission sees it, before any provider is asked. */
export interface PaidCall {
  uid: string;
  tool: Tool;
  functionName: string;
  /** The model text the app asked for. */
  model: string;
  plan: CallPlan;
  /** The characters of text sent to the model. */
  inputCharacters: number;
  /** Pictures sent to the model to look at, each counted at `TOKENS_PER_PICTURE_IN`. */
  picturesIn?: number;
  /** Tokens of the pictures and documents a chat message carries, by its provider's rules, at most. */
  partTokens?: number;
  /** Pictures asked of the model. */
  picturesOut?: number;
}

/**
 * Characters per token where a provider reports no usage. English prose runs near 4 characters a
 * token, code and most other languages fewer; 3 keeps an estimate on the side of the budget.
 */
export const CHARACTERS_PER_TOKEN = 3;
const tokensOf = (characters: number) => Math.ceil(characters / CHARACTERS_PER_TOKEN);

/** The tokens a call sends: its text by characters, its pictures and documents by their rules. */
const inputTokensOf = (call: PaidCall) =>
  tokensOf(call.inputCharacters) +
  (call.picturesIn ?? 0) * TOKENS_PER_PICTURE_IN +
  (call.partTokens ?? 0);

const TOOL_NAMES: Record<Tool, string> = {
  chat: 'the chat',
  imageGeneration: 'image creation',
  question: 'questions about pictures',
  variant: 'image variants',
};

function quotaRefusal(
  tool: Tool,
  decision: Extract<QuotaDecision, { granted: false }>,
  now: Date,
): Refusal {
  const retryAfter = Math.max(1, Math.ceil((decision.resetsAt.getTime() - now.getTime()) / 1000));
  const texts: Record<typeof decision.scope, string> = {
    minute: `You have reached the limit per minute for ${TOOL_NAMES[tool]}; you can go on in ${retryAfter} seconds.`,
    day: `You have reached today's limit for ${TOOL_NAMES[tool]}; it resets at 00:00 UTC.`,
    budget: "You have used up today's budget for paid requests; it resets at 00:00 UTC.",
    inFlight: `You already have ${decision.limit} ${LANE_OF[tool]} running; wait for one to finish.`,
  };
  return new Refusal(429, texts[decision.scope], { 'Retry-After': String(retryAfter) });
}

/** How a call the provider was asked ended, as far as the handler saw it. */
export interface CallEnding {
  status: number;
  /** Defaults to the planned model. */
  servedModel?: string;
  /** The row whose prices apply; defaults to the planned row (a successor may have answered). */
  answeredBy?: CatalogueRow;
  usage: ProviderUsage;
  /** The characters of text the provider sent back before the end. */
  outputCharacters: number;
}

/** A call whose quota is counted; it ends once, whichever way. */
export interface PaidCallTicket {
  /**
   * The tokens of the call's pictures and documents as they turned out once prepared (sizes
   * decoded, pages counted): what an answer without reported usage is estimated at, instead of
   * the worst case it was reserved at.
   */
  measured(partTokens: number): void;
  /** No provider was asked: the count, the lease and the reservation go back. */
  cancelled(error: unknown): Promise<void>;
  /**
   * The provider was asked: what it used is charged, the rest of the reservation released. The
   * settled cost is what the app is told the call cost.
   */
  ended(ending: CallEnding): Promise<CallCost>;
}

/** An answer cut off by the app or our time limit may have cost everything up to that moment. */
const CUT_OFF_STATUSES = new Set([499, 504]);

/** What a call used: the reported figures, and estimates for those that were not. */
function usageOf(
  call: PaidCall,
  ending: CallEnding,
): { usage: ProviderUsage; estimated: (keyof ProviderUsage)[] } {
  const wasCutOff = CUT_OFF_STATUSES.has(ending.status);
  const didWork = ending.status === 200 || wasCutOff || ending.outputCharacters > 0;
  // A provider that answered with an error before any text charged nothing it did not report.
  if (!didWork) return { usage: ending.usage, estimated: [] };
  const estimates: Required<ProviderUsage> = {
    inputTokens: inputTokensOf(call),
    outputTokens: tokensOf(ending.outputCharacters),
    images: call.picturesOut ?? 0,
  };
  const usage: ProviderUsage = { ...ending.usage };
  const estimated: (keyof ProviderUsage)[] = [];
  for (const key of ['inputTokens', 'outputTokens', 'images'] as const) {
    if (usage[key] !== undefined || estimates[key] === 0) continue;
    usage[key] = estimates[key];
    estimated.push(key);
  }
  return { usage, estimated };
}

/**
 * The most a call can cost: all its input (no more than the model reads), its output cap, every
 * picture asked for, at the dearer of the row that will answer and the one its retry would go to.
 */
function worstCaseOf(call: PaidCall, plan: CallPlan = call.plan): number {
  const input = inputTokensOf(call);
  const window = plan.row?.contextWindow ?? 0;
  const worst =
    plan.row === undefined
      ? 0
      : costOf(plan.row, {
          inputTokens: window > 0 ? Math.min(input, window) : input,
          outputTokens: plan.maxOutputTokens,
          images: call.picturesOut ?? 0,
        });
  return plan.retry === undefined ? worst : Math.max(worst, worstCaseOf(call, plan.retry));
}

/**
 * Admits the call before the provider is asked (a refusal is thrown): under the project's ceiling,
 * within the user's quota, with a lease among their calls in flight and its worst case reserved
 * from their budget. The ticket settles it at its end, once, with one audit line.
 */
export async function startPaidCall(
  services: PaidCallServices,
  call: PaidCall,
): Promise<PaidCallTicket> {
  const started = Date.now();
  const now = services.now();
  const line = { uid: call.uid, function: call.functionName, model: call.model };
  const latencyMs = () => Date.now() - started;
  const reserveUsd = worstCaseOf(call);
  try {
    if (reserveUsd > 0) await requireUnderCeiling(services.project, now);
  } catch (error) {
    services.audit({ ...line, status: statusOf(error), latencyMs: latencyMs() });
    throw error;
  }
  const decision = await services.quotas.consume(
    call.uid,
    { tool: call.tool, reserveUsd, leaseId: randomUUID() },
    now,
  );
  if (!decision.granted) {
    services.audit({ ...line, status: 429, latencyMs: latencyMs() });
    throw quotaRefusal(call.tool, decision, now);
  }
  let measured = call;
  let isSettled = false;
  /** True the first time only: a call is settled once, whichever way it ends. */
  const isFirstEnding = () => {
    const first = !isSettled;
    isSettled = true;
    return first;
  };
  return {
    measured(partTokens) {
      measured = { ...call, partTokens };
    },
    async cancelled(error) {
      if (!isFirstEnding()) return;
      await services.quotas.settle(decision.grant, { refund: true }, services.now());
      services.audit({
        ...line,
        status: statusOf(error),
        latencyMs: latencyMs(),
        quotaLeft: { ...decision.left, budgetUsd: decision.left.budgetUsd + reserveUsd },
      });
    },
    async ended(ending) {
      const servedModel = ending.servedModel ?? call.plan.servedModel;
      const { usage, estimated } = usageOf(measured, ending);
      const cost = callCostOf(
        servedModel === DEMO_MODEL ? undefined : (ending.answeredBy ?? call.plan.row),
        usage,
      );
      if (!isFirstEnding()) return cost;
      const costUsd = cost.free ? 0 : cost.usd;
      const at = services.now();
      await services.quotas.settle(decision.grant, { costUsd }, at);
      if (costUsd > 0) await services.project.add(costUsd, at);
      services.audit({
        ...line,
        servedModel,
        status: ending.status,
        latencyMs: latencyMs(),
        usage,
        ...(estimated.length === 0 ? {} : { estimated }),
        costUsd,
        quotaLeft: { ...decision.left, budgetUsd: decision.left.budgetUsd + reserveUsd - costUsd },
      });
      return cost;
    },
  };
}

/**
 * A paid call answered in one piece: admitted, prepared (work of ours, such as decoding a picture,
 * whose failure gives the call back), answered by the provider, settled.
 */
export async function runPaidCall<P>(
  services: PaidCallServices,
  call: PaidCall,
  steps: {
    prepare: () => Promise<P>;
    /** The tokens of the prepared call's pictures and documents, where it has some. */
    measure?: (prepared: P) => number;
    /** Counts the answer's text in `progress` as it arrives, for an answer that fails midway. */
    answer: (prepared: P, progress: AnswerProgress) => Promise<PaidOutcome>;
  },
): Promise<Reply> {
  const ticket = await startPaidCall(services, call);
  let prepared: P;
  try {
    prepared = await steps.prepare();
  } catch (error) {
    await ticket.cancelled(error);
    throw error;
  }
  if (steps.measure !== undefined) ticket.measured(steps.measure(prepared));
  let outcome: PaidOutcome;
  const progress: AnswerProgress = { outputCharacters: 0 };
  try {
    outcome = await steps.answer(prepared, progress);
  } catch (error) {
    await ticket.ended({
      status: statusOf(error),
      usage: {},
      outputCharacters: progress.outputCharacters,
    });
    throw error;
  }
  const cost = await ticket.ended({
    status: outcome.reply.status,
    servedModel: outcome.servedModel,
    answeredBy: outcome.answeredBy,
    usage: outcome.usage,
    outputCharacters:
      'json' in outcome.reply && typeof outcome.reply.json === 'string'
        ? outcome.reply.json.length
        : 0,
  });
  const headers = { ...outcome.reply.headers, [HEADERS.callCost]: encodeCostHeader(cost) };
  return { ...outcome.reply, headers };
}
