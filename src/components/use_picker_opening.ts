import { useEffect } from 'react';

import { useCatalogueSource } from '@/services/catalogue/catalogue_context';
import { useBudgetLeft } from '@/services/quota/use_budget_left';

/**
 * What a model picker does as it opens: asks whether the catalogue changed (a model added shows
 * while the picker is open) and what is left of today's budget, which the calls since have
 * spent. Answers that line, once it is in.
 */
export function usePickerOpening(isOpen: boolean): string | undefined {
  const catalogue = useCatalogueSource();
  useEffect(() => {
    if (isOpen) void catalogue.refresh();
  }, [isOpen, catalogue]);
  return useBudgetLeft(isOpen);
}
