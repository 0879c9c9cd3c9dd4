import { logger } from 'firebase-functions';

import type { CallCost } from '../contract/wire';
import { Refusal, statusOf } from '../http/refusal';
import type { Reply } from '../http/replies';

import type { QuotaDecision, Tool } from './quota_rules';
import type { QuotaStore } from './quota_store';

/** What a provider reported for one call; absent figures were not reported. */
export interface ProviderUsage {
  inputTokens?: number;
  outputTokens?: number;
  images?: number;
}

export interface PaidOutcome {
  reply: Reply;
  usage: ProviderUsage;
  /** The upstream model that did the work. */
  servedModel: string;
  /** What the work cost, from the usage and the answering row's prices. */
  cost: CallCost;
}

/** Thrown by a provider call that failed before anything was sent to the provider. */
export class ProviderNotStarted extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderNotStarted';
  }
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
  quotaLeft?: { minute: number; day: number; budgetUsd: number };
}

export interface PaidCallServices {
  quotas: QuotaStore;
  now(): Date;
  audit(line: AuditLine): void;
}

export const auditToLog = (line: AuditLine): void => logger.info('paid call', line);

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
  const text =
    decision.scope === 'minute'
      ? `You have reached the limit per minute for ${TOOL_NAMES[tool]}; you can go on in ${retryAfter} seconds.`
      : decision.scope === 'day'
        ? `You have reached today's limit for ${TOOL_NAMES[tool]}; it resets at 00:00 UTC.`
        : "You have used up today's budget for paid requests; it resets at 00:00 UTC.";
  return new Refusal(429, text, { 'Retry-After': String(retryAfter) });
}

/** A call whose quota is counted; it ends once, with its outcome or with its failure. */
export interface PaidCallTicket {
  succeeded(outcome: Omit<PaidOutcome, 'reply'> & { status: number }): Promise<void>;
  failed(error: unknown): Promise<void>;
}

/**
 * Counts the call against the user's quota before the provider is asked (a refusal is thrown), and
 * returns the ticket that settles it: the cost of what the provider reported is charged, the count
 * is given back when the provider call never started, and every outcome leaves one audit line.
 */
export async function startPaidCall(
  services: PaidCallServices,
  call: { uid: string; tool: Tool; functionName: string; model: string },
): Promise<PaidCallTicket> {
  const started = Date.now();
  const now = services.now();
  const line = { uid: call.uid, function: call.functionName, model: call.model };
  const latencyMs = () => Date.now() - started;
  const decision = await services.quotas.consume(call.uid, call.tool, now);
  if (!decision.granted) {
    services.audit({ ...line, status: 429, latencyMs: latencyMs() });
    throw quotaRefusal(call.tool, decision, now);
  }
  return {
    async succeeded(outcome) {
      const costUsd = outcome.cost.free ? 0 : outcome.cost.usd;
      if (costUsd > 0) await services.quotas.addCost(call.uid, services.now(), costUsd);
      services.audit({
        ...line,
        servedModel: outcome.servedModel,
        status: outcome.status,
        latencyMs: latencyMs(),
        usage: outcome.usage,
        quotaLeft: { ...decision.left, budgetUsd: decision.left.budgetUsd - costUsd },
      });
    },
    async failed(error) {
      if (error instanceof ProviderNotStarted)
        await services.quotas.refund(decision.grant, services.now());
      services.audit({
        ...line,
        status: statusOf(error),
        latencyMs: latencyMs(),
        quotaLeft: decision.left,
      });
    },
  };
}

/** A paid call answered in one piece: counted, run, settled. */
export async function runPaidCall(
  services: PaidCallServices,
  call: { uid: string; tool: Tool; functionName: string; model: string },
  run: () => Promise<PaidOutcome>,
): Promise<Reply> {
  const ticket = await startPaidCall(services, call);
  let outcome: PaidOutcome;
  try {
    outcome = await run();
  } catch (error) {
    await ticket.failed(error);
    throw error;
  }
  await ticket.succeeded({ ...outcome, status: outcome.reply.status });
  return outcome.reply;
}
