import { useCallback, useEffect, useState } from 'react';

import { logFailure } from '@/lib/errors';
import { firebaseServices } from '@/services/firebase/firebase_app';
import { readPreferenceBool, writePreferenceBool } from '@/platform/preferences/preferences';
import {
  isSyncSetUp,
  joinSync,
  loadSyncKey,
  setUpSync,
  startOver,
  turnSyncOff,
} from '@/services/chat_sync/sync_key';
import { type ChatSession } from './session/chat_session';
import { ChatSync } from './sync/chat_sync';

/** Which step of turning sync on or off the dialog shows; closed when undefined. */
export type SyncStep =
  | { name: 'recoveryCode'; code: string }
  | { name: 'askCode'; error?: string }
  | { name: 'confirmStartOver' }
  | { name: 'on' }
  | { name: 'off' };

const failedSentence =
  'Sync could not be changed: the connection may be down. Nothing was changed; try again.';

/**
 * Turning the sync of a session's conversations on and off: offered once after sign-in, set up
 * with a recovery code shown once, joined with that code on another device, started over when the
 * code is lost. A device that holds the key syncs as soon as the chat opens.
 */
export function useChatSync(session: ChatSession, account: string, isSynced: boolean) {
  const [step, setStep] = useState<SyncStep | undefined>(undefined);
  const [isOffering, setOffering] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const begin = useCallback(
    (key: Uint8Array) => {
      const sync = new ChatSync(
        firebaseServices().firestore,
        account,
        key,
        session.list.localChats,
      );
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

  /** Runs one step against the synced copy; a failure leaves the dialog where it was, with a sentence. */
  const attempt = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      logFailure('Changing the chat sync failed')(failure);
      setError(failedSentence);
    } finally {
      setBusy(false);
    }
  };

  const db = () => firebaseServices().firestore;

  const turnOn = () => {
    setOffering(false);
    setStep({ name: 'off' });
    return attempt(async () => {
      if (await isSyncSetUp(db(), account)) {
        setStep({ name: 'askCode' });
        return;
      }
      const made = await setUpSync(db(), account);
      begin(made.key);
      setStep({ name: 'recoveryCode', code: made.code });
    });
  };

  const enterCode = (typed: string) =>
    attempt(async () => {
      const joined = await joinSync(db(), account, typed);
      if (!joined.ok) {
        setStep({ name: 'askCode', error: joined.error });
        return;
      }
      begin(joined.key);
      setStep(undefined);
    });

  const confirmStartOver = () =>
    attempt(async () => {
      const made = await startOver(db(), account);
      begin(made.key);
      setStep({ name: 'recoveryCode', code: made.code });
    });

  // Stopped first: the listeners must not take the removal of the synced copy for deletions.
  const turnOff = () =>
    attempt(async () => {
      session.stopSync();
      try {
        await turnSyncOff(db(), account);
      } catch (failure) {
        const key = await loadSyncKey(account);
        if (key) begin(key);
        throw failure;
      }
      setStep(undefined);
    });

  const close = () => {
    setError(undefined);
    setStep(undefined);
  };

  return {
    step,
    /** The chat offers sync once, beside the conversation, to an account that has not turned it on. */
    isOffering,
    dismissOffer: () => setOffering(false),
    isBusy,
    error,
    /** The chat's own entry to the sync: its state and the way to change it. */
    openSettings: () => setStep(isSynced ? { name: 'on' } : { name: 'off' }),
    turnOn,
    enterCode,
    askStartOver: () => setStep({ name: 'confirmStartOver' }),
    cancelStartOver: () => setStep({ name: 'askCode' }),
    confirmStartOver,
    turnOff,
    close,
  };
}

export type ChatSyncControls = ReturnType<typeof useChatSync>;
