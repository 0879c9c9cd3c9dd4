import { describeQuotaStoreContract, CONTRACT_DEFAULTS } from './quota_store_contract';

import { InMemoryQuotaStore } from './memory_quota_store';

describeQuotaStoreContract('in-memory', () => {
  const store = new InMemoryQuotaStore(CONTRACT_DEFAULTS);
  return { store, setUserLimits: async (uid, limits) => store.setUserLimits(uid, limits) };
});
