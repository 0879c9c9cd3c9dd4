import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { firestoreQuotaStore, QUOTAS } from '../../src/limits/firestore_quota_store';
import {
  CONTRACT_DEFAULTS,
  describeQuotaStoreContract,
} from '../../src/testing/quota_store_contract';

describeQuotaStoreContract('Firestore', () => {
  const db = getFirestore(initializeApp({ projectId: 'demo-zorva' }, 'quota-contract'));
  return {
    store: firestoreQuotaStore(db, async () => CONTRACT_DEFAULTS),
    setUserLimits: async (uid, limits) => {
      await db.collection(QUOTAS).doc(uid).set({ limits }, { merge: true });
    },
  };
});
