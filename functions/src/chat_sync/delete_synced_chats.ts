import type { Firestore } from 'firebase-admin/firestore';

import { withRequestGate, type GateConfig, type HttpHandler } from '../http/request_gate';

/** The account's synced chats, sealed on its devices. */
export interface SyncedChats {
  deleteAll(uid: string): Promise<void>;
}

/**
 * The collections the app syncs under users/{uid}. The user's own document holds the backend's
 * sign-in record, which is not the app's to remove.
 */
export const SYNCED_COLLECTIONS = ['conversations', 'messages', 'files', 'chatSync'] as const;

/** Every synced document of the user, however deep, in batches the Admin SDK bounds. */
export function firestoreSyncedChats(db: Firestore): SyncedChats {
  return {
    deleteAll: async (uid) => {
      for (const name of SYNCED_COLLECTIONS) {
        await db.recursiveDelete(db.collection(`users/${uid}/${name}`));
      }
    },
  };
}

const RULES = { userIdField: 'userID', maxBodyBytes: 1024, isPaid: false };

export const DELETED = 'Synced chats deleted.';

/**
 * Deletes the caller's synced chats, before the app deletes the account: once the account is gone
 * its token no longer opens them. The caller is the one its ID token proves, never the body's.
 */
export function deleteSyncedChatsHandler(
  gate: () => GateConfig,
  chats: () => SyncedChats,
): HttpHandler {
  return withRequestGate(gate, RULES, async ({ caller }) => {
    await chats().deleteAll(caller.uid);
    return { status: 200, text: DELETED };
  });
}
