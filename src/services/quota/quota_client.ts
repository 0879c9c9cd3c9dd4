import { FUNCTION_NAMES, HEADERS, type QuotaState } from '@contract/wire';
import { appConfig } from '@/config';
import { describeFailure } from '@/lib/errors';
import { getAppCheckToken } from '@/services/firebase/app_check_token';
import { type LoginService } from '@/services/login/login_functions';

export type QuotaServices = {
  loginService: LoginService;
  getAppCheckToken?: () => Promise<string>;
  backendBaseUrl?: string;
  fetch?: typeof fetch;
};

/** A small answer: one that takes longer than this is not worth showing late. */
const timeLimitMs = 10_000;

const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readQuotaState(value: unknown): QuotaState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const state = value as Record<string, unknown>;
  if (state.free === true) return { free: true };
  if (
    state.free !== false ||
    !isAmount(state.budgetUsd) ||
    !isAmount(state.spentUsd) ||
    !isAmount(state.leftUsd) ||
    typeof state.resetsAt !== 'string'
  ) {
    return undefined;
  }
  const { budgetUsd, spentUsd, leftUsd, resetsAt } = state;
  return { free: false, budgetUsd, spentUsd, leftUsd, resetsAt };
}

/**
 * The signed-in user's own budget for today, or nothing when it cannot be had: what it shows is a
 * help, never a reason to stop the user, so a failure is logged and not shown.
 */
export async function fetchQuotaState(services: QuotaServices): Promise<QuotaState | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    const [idToken, appCheckToken] = await Promise.all([
      services.loginService.getIdToken(),
      (services.getAppCheckToken ?? getAppCheckToken)(),
    ]);
    const baseUrl = services.backendBaseUrl ?? appConfig().backendBaseUrl;
    const response = await (services.fetch ?? fetch)(`${baseUrl}/${FUNCTION_NAMES.quotaState}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${idToken}`, [HEADERS.appCheck]: appCheckToken },
      signal: controller.signal,
    });
    if (response.status !== 200) {
      console.log(`The budget was not served: status ${response.status}`);
      return undefined;
    }
    const state = readQuotaState(await response.json());
    if (state === undefined) console.log('The budget is not in the expected form.');
    return state;
  } catch (error) {
    console.log(`The budget could not be fetched: ${describeFailure(error)}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
