import { isLoopbackOrigin } from '../http/cors';
import type { GateConfig } from '../http/request_gate';
import type { AuditLine, PaidCallServices } from '../limits/paid_call';
import { TOOLS, type QuotaLimits } from '../limits/quota_rules';
import { InMemoryProjectSpend } from './memory_project_spend';
import { InMemoryQuotaStore } from './memory_quota_store';

import type { FakeAuth } from './fake_auth';

export const BLOCKED_EMAIL = 'blocked@zorva.test';

export function testGate(auth: FakeAuth): () => GateConfig {
  const config: GateConfig = {
    verifiers: auth,
    isOriginAllowed: isLoopbackOrigin,
    blockedEmails: new Set([BLOCKED_EMAIL]),
  };
  return () => config;
}

/** Limits no test reaches unless it sets a user's own. */
export const ROOMY_LIMITS: QuotaLimits = {
  tools: Object.fromEntries(
    TOOLS.map((tool) => [tool, { perMinute: 1000, perDay: 1000 }]),
  ) as QuotaLimits['tools'],
  dailyCostBudgetUsd: 1000,
  inFlight: { answers: 1000, pictures: 1000 },
};

/** Quotas in memory and the audit lines kept for the test to read. */
export function testPaidServices(
  quotas = new InMemoryQuotaStore(ROOMY_LIMITS),
  project = new InMemoryProjectSpend(),
): PaidCallServices & {
  quotas: InMemoryQuotaStore;
  project: InMemoryProjectSpend;
  lines: AuditLine[];
} {
  const lines: AuditLine[] = [];
  return {
    quotas,
    project,
    now: () => new Date(),
    audit: (line) => lines.push(line),
    lines,
  };
}
