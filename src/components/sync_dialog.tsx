import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTheme } from '@/theme';
import { AppDialog } from '@/components/app_dialog';
import { type SyncStep, type SyncSwitch } from '@/services/chat_sync/use_sync_switch';
import { choiceDialogLook, type DialogChoice, DialogChoices } from './choice_dialog';

type SyncDialogProps = { sync: SyncSwitch };
type SyncStepDialogProps = SyncDialogProps & { step: SyncStep };

const titles = {
  recoveryCode: 'Your recovery code',
  askCode: 'Enter your recovery code',
  confirmStartOver: 'Start over?',
  on: 'Sync is on',
  off: 'Sync is off',
} as const;

/** Turning the sync of the chats on or off, one step at a time; the caller places it above the screen. */
export function SyncDialog({ sync }: SyncDialogProps) {
  // Keyed by the step: a new visit to the code field starts empty, a wrong code stays to be mended.
  return sync.step ? <SyncStepDialog key={sync.step.name} sync={sync} step={sync.step} /> : null;
}

function SyncStepDialog({ sync, step }: SyncStepDialogProps) {
  const { isBusy, error } = sync;
  const [typed, setTyped] = useState('');
  const title = titles[step.name];

  let message: string;
  let choices: DialogChoice[];
  switch (step.name) {
    case 'off':
      message =
        'Your conversations can follow you to every device you sign in on. They are locked on this device before they leave it, with a key only your devices hold: nobody else can read them, not even us.';
      choices = [
        { label: 'Not now', onPress: sync.close },
        { label: 'Turn on', onPress: () => void sync.turnOn() },
      ];
      break;
    case 'recoveryCode':
      message =
        'Write these 12 words down and keep them safe. On a new device, type them in to see your chats there. They are shown only this once.';
      choices = [{ label: 'I wrote it down', onPress: sync.close }];
      break;
    case 'askCode':
      message =
        'Your chats already sync on another device. Type the 12 words of the recovery code you wrote down when you turned sync on.';
      choices = [
        { label: 'Cancel', onPress: sync.close },
        { label: 'Start over', onPress: sync.askStartOver },
        {
          label: 'Continue',
          onPress: () => void sync.enterCode(typed),
          isDisabled: typed.trim() === '',
        },
      ];
      break;
    case 'confirmStartOver':
      message =
        'Lost your code? Starting over makes a new one. The synced copies of your chats will be removed, and your other devices stop syncing until you enter the new code there. The chats on this device stay and go up again.';
      choices = [
        { label: 'Cancel', onPress: sync.cancelStartOver },
        { label: 'Start over', onPress: () => void sync.confirmStartOver() },
      ];
      break;
    case 'on':
      message =
        'Your chats are kept alike on every device where you turned sync on. Turning it off removes the synced copies; this device keeps its own chats.';
      choices = [
        { label: 'Close', onPress: sync.close },
        { label: 'Turn off', onPress: () => void sync.turnOff() },
      ];
      break;
  }
  const shownError = step.name === 'askCode' ? (step.error ?? error) : error;

  return (
    <AppDialog
      visible
      label={title}
      onDismiss={sync.close}
      style={choiceDialogLook.dialog}
      testID="sync-dialog"
    >
      <AppDialog.Title style={choiceDialogLook.title}>{title}</AppDialog.Title>
      <AppDialog.Content>
        <Text style={styles.message}>{message}</Text>
        {step.name === 'recoveryCode' ? (
          <Text
            selectable
            style={styles.code}
            accessibilityLabel={`Recovery code: ${step.code}`}
            testID="recovery-code"
          >
            {step.code}
          </Text>
        ) : null}
        {step.name === 'askCode' ? (
          <TextInput
            mode="outlined"
            label="Recovery code"
            accessibilityLabel="Recovery code"
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            multiline
            value={typed}
            onChangeText={setTyped}
            style={styles.field}
            testID="recovery-code-field"
          />
        ) : null}
        {shownError ? (
          <Text style={styles.problem} role="alert">
            {shownError}
          </Text>
        ) : null}
      </AppDialog.Content>
      <DialogChoices choices={choices} isBusy={isBusy} />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  message: { ...AppTheme.themeData.dialog.contentStyle, textAlign: 'center' },
  code: {
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    color: '#000000',
    fontSize: 17,
    lineHeight: 26,
    fontFamily: 'monospace',
    textAlign: 'center',
  },
  field: { marginTop: 16 },
  problem: { marginTop: 12, color: '#b00020', fontSize: 14 },
});
