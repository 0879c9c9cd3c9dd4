import { useCallback, useEffect, useState } from 'react';

import { logFailure } from '@/lib/errors';
import { appFirestore } from '@/services/firebase/firestore';
import { loadSyncKey } from '@/services/chat_sync/sync_key';
import { useSyncSwitch } from '@/services/chat_sync/use_sync_switch';
import { readPreferenceBool, writePreferenceBool } from '@/platform/preferences/preferences';
import { type ChatSession } from './session/chat_session';
import { ChatSync } from './sync/chat_sync';

/**
 * The sync of a session's conversations: offered once after sign-in, turned on and off through
 * the sync dialog's steps. A device that holds the key syncs as soon as the chat opens.
 */
export function useChatSync(session: ChatSession, account: string, isSynced: boolean) {
  const [isOffering, setOffering] = useState(false);

  const begin = useCallback(
    (key: Uint8Array) => {
      const sync = new ChatSync(appFirestore(), account, key, session.list.localChats);
      session.startSync(sync).catch(logFailure('Starting the chat sync failed'));
    },
    [account, session],
  );

  useEffect(() => {
    let isCurrent = true;
    void (async () => {
      const key = await loadSyncKey(account);
      if (!isCurrent) return;
      if (key) {
        begin(key);
        return;
      }
      if (await readPreferenceBool('wasChatSyncOffered', account)) return;
      await writePreferenceBool('wasChatSyncOffered', true, account);
      if (isCurrent) setOffering(true);
    })().catch(logFailure('Reading the chat sync settings failed'));
    return () => {
      isCurrent = false;
    };
  }, [account, begin]);

  // Stopped first: the listeners must not take the removal of the synced copy for deletions.
  const switcher = useSyncSwitch({ account, onKey: begin, onStopping: () => session.stopSync() });

  return {
    ...switcher,
    /** The chat offers sync once, beside the conversation, to an account that has not turned it on. */
    isOffering,
    dismissOffer: () => setOffering(false),
    turnOn: () => {
      setOffering(false);
      return switcher.turnOn();
    },
    /** The chat's own entry to the sync: its state and the way to change it. */
    openSettings: () => switcher.open(isSynced),
  };
}
