import { StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { AppTheme } from '@/theme';
import { AppDialog } from '@/components/app_dialog';

export type DialogChoice = { label: string; onPress: () => void; isDisabled?: boolean };

export type ChoiceDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  /** The buttons, side by side and centred; each closes the dialog through its own handler. */
  choices: readonly DialogChoice[];
  /** A tap outside: nothing is chosen. */
  onDismiss: () => void;
};

/** A question dialog: a centred title and text over a row of centred buttons. */
export function ChoiceDialog({ visible, title, message, choices, onDismiss }: ChoiceDialogProps) {
  return (
    <Portal>
      <AppDialog
        visible={visible}
        label={title}
        onDismiss={onDismiss}
        style={choiceDialogLook.dialog}
      >
        <AppDialog.Title style={choiceDialogLook.title}>{title}</AppDialog.Title>
        <AppDialog.Content>
          <Text style={styles.message}>{message}</Text>
        </AppDialog.Content>
        <DialogChoices choices={choices} />
      </AppDialog>
    </Portal>
  );
}

export type DialogChoicesProps = {
  choices: readonly DialogChoice[];
  /** While an answer is awaited, no choice can be made. */
  isBusy?: boolean;
};

/** A question dialog's row of centred buttons. */
export function DialogChoices({ choices, isBusy = false }: DialogChoicesProps) {
  const buttonStyle = AppTheme.dialogButtonStyle;
  return (
    <View style={choiceDialogLook.buttons}>
      {choices.map((choice) => (
        <Button
          key={choice.label}
          style={buttonStyle.container}
          labelStyle={buttonStyle.label}
          disabled={isBusy || choice.isDisabled}
          onPress={choice.onPress}
        >
          {choice.label}
        </Button>
      ))}
    </View>
  );
}

/** The look the question dialogs share: the dialog, its centred title and its row of buttons. */
export const choiceDialogLook = StyleSheet.create({
  dialog: {
    backgroundColor: AppTheme.themeData.dialog.backgroundColor,
    borderRadius: AppTheme.themeData.dialog.borderRadius,
  },
  title: { ...AppTheme.themeData.dialog.titleStyle, fontSize: 18, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, paddingBottom: 20 },
});

const styles = StyleSheet.create({
  message: { ...AppTheme.themeData.dialog.contentStyle, textAlign: 'center' },
});
