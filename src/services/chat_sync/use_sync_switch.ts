import { useState } from 'react';

import { logFailure } from '@/lib/errors';
import { appFirestore } from '@/services/firebase/firestore';
import { isSyncSetUp, joinSync, loadSyncKey, setUpSync, startOver, turnSyncOff } from './sync_key';

/** Which step of turning sync on or off the dialog shows; closed when undefined. */
export type SyncStep =
  | { name: 'recoveryCode'; code: string }
  | { name: 'askCode'; error?: string }
  | { name: 'confirmStartOver' }
  | { name: 'on' }
  | { name: 'off' };

const failedSentence =
  'Sync could not be changed: the connection may be down. Nothing was changed; try again.';

/** The dialog's first step: the state sync is in, and the way to change it. */
export const switchStep = (isOn: boolean): SyncStep => (isOn ? { name: 'on' } : { name: 'off' });

export type SyncSwitchOptions = {
  account: string;
  /** Sync goes on with this key: set up, joined with the code, started over, or kept after a failed off. */
  onKey: (key: Uint8Array) => void;
  /** Before the synced copy is removed: what listens to it must not take the removal for deletions. */
  onStopping?: () => void;
  /** The synced copy and this device's key are gone. */
  onOff?: () => void;
  /** The step the dialog opens at; closed when none. */
  initialStep?: SyncStep;
};

/**
 * The steps of turning the sync of the account's chats on and off, wherever the switch is: set up
 * with a recovery code shown once, joined with that code on another device, started over when the
 * code is lost, turned off with the synced copies removed.
 */
export function useSyncSwitch({
  account,
  onKey,
  onStopping,
  onOff,
  initialStep,
}: SyncSwitchOptions) {
  const [step, setStep] = useState<SyncStep | undefined>(initialStep);
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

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

  const db = appFirestore;

  const turnOn = () => {
    setStep({ name: 'off' });
    return attempt(async () => {
      if (await isSyncSetUp(db(), account)) {
        setStep({ name: 'askCode' });
        return;
      }
      const made = await setUpSync(db(), account);
      onKey(made.key);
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
      onKey(joined.key);
      setStep(undefined);
    });

  const confirmStartOver = () =>
    attempt(async () => {
      const made = await startOver(db(), account);
      onKey(made.key);
      setStep({ name: 'recoveryCode', code: made.code });
    });

  const turnOff = () =>
    attempt(async () => {
      onStopping?.();
      try {
        await turnSyncOff(db(), account);
      } catch (failure) {
        const key = await loadSyncKey(account);
        if (key) onKey(key);
        throw failure;
      }
      onOff?.();
      setStep(undefined);
    });

  const close = () => {
    setError(undefined);
    setStep(undefined);
  };

  return {
    step,
    isBusy,
    error,
    /** Opens the dialog at the state sync is in. */
    open: (isOn: boolean) => setStep(switchStep(isOn)),
    turnOn,
    enterCode,
    askStartOver: () => setStep({ name: 'confirmStartOver' }),
    cancelStartOver: () => setStep({ name: 'askCode' }),
    confirmStartOver,
    turnOff,
    close,
  };
}

export type SyncSwitch = ReturnType<typeof useSyncSwitch>;
