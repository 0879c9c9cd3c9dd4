import { useEffect, useState } from 'react';
import { type QuotaState } from '@contract/wire';

import { formatUsd } from '@/lib/money';
import { useLoginService } from '@/services/login/login_service_context';
import { fetchQuotaState } from './quota_client';

/** What a person reads of the day's budget: "$4.37 left today", or "free" for the demo. */
export function budgetLeftText(state: QuotaState): string {
  return state.free ? 'free' : `${formatUsd(Math.max(0, state.leftUsd))} left today`;
}

/**
 * What is left of today's budget, asked for each time `isShown` turns true (a picker or the
 * account sheet opening), so that it shows what the calls since have spent. Nothing until it is in.
 */
export function useBudgetLeft(isShown: boolean): string | undefined {
  const loginService = useLoginService();
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!isShown) return;
    let isCurrent = true;
    void fetchQuotaState({ loginService }).then((state) => {
      if (isCurrent && state) setText(budgetLeftText(state));
    });
    return () => {
      isCurrent = false;
    };
  }, [isShown, loginService]);
  return text;
}
