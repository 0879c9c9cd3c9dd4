import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { AppDialog } from '@/components/app_dialog';
import { isEscapeKey } from '@/components/escape_key';
import { type ConversationSummary } from '@/features/chat/conversations/conversation_summary';
import { AppTheme } from '@/theme';
import { choiceDialogLook } from '@/components/choice_dialog';

export type ConversationActionsDialogProps = {
  summary: ConversationSummary;
  onDismiss: () => void;
  onStartRename: (summary: ConversationSummary) => void;
  onTogglePin: (id: string) => void;
  onExport: (id: string) => void;
  onCopy: (id: string) => void;
  onDelete: (id: string) => void;
};

/** What can be done to one conversation of the list. */
export function ConversationActionsDialog({
  summary,
  onDismiss,
  onStartRename,
  onTogglePin,
  onExport,
  onCopy,
  onDelete,
}: ConversationActionsDialogProps) {
  const act = (action: (summary: ConversationSummary) => void) => () => {
    onDismiss();
    action(summary);
  };
  const actions = [
    { label: 'Rename', onPress: act(onStartRename) },
    { label: summary.isPinned ? 'Unpin' : 'Pin to top', onPress: act((s) => onTogglePin(s.id)) },
    { label: 'Export as Markdown', onPress: act((s) => onExport(s.id)) },
    { label: 'Copy chat', onPress: act((s) => onCopy(s.id)) },
    { label: 'Delete', onPress: act((s) => onDelete(s.id)) },
  ];
  return (
    <Portal>
      <AppDialog
        visible
        label={summary.title}
        onDismiss={onDismiss}
        style={choiceDialogLook.dialog}
      >
        <AppDialog.Title style={choiceDialogLook.title} numberOfLines={1}>
          {summary.title}
        </AppDialog.Title>
        <AppDialog.Content style={styles.actionList}>
          {actions.map(({ label, onPress }) => (
            <Button key={label} onPress={onPress} labelStyle={styles.actionLabel}>
              {label}
            </Button>
          ))}
        </AppDialog.Content>
      </AppDialog>
    </Portal>
  );
}

export type RenameDialogProps = {
  summary: ConversationSummary;
  onDismiss: () => void;
  onRename: (id: string, title: string) => void;
};

/** A new title for a conversation; an empty one is not saved. */
export function RenameDialog({ summary, onDismiss, onRename }: RenameDialogProps) {
  const [title, setTitle] = useState(summary.title);
  const trimmed = title.trim();
  const save = () => {
    onDismiss();
    if (trimmed !== '') onRename(summary.id, trimmed);
  };
  const buttonStyle = AppTheme.dialogButtonStyle;
  return (
    <Portal>
      <AppDialog visible label="Rename chat" onDismiss={onDismiss} style={choiceDialogLook.dialog}>
        <AppDialog.Title style={choiceDialogLook.title}>Rename chat</AppDialog.Title>
        <AppDialog.Content>
          <TextInput
            value={title}
            onChangeText={setTitle}
            onSubmitEditing={save}
            onKeyPress={(event) => {
              if (isEscapeKey(event)) onDismiss();
            }}
            autoFocus
            selectTextOnFocus
            accessibilityLabel="Chat title"
            style={styles.renameField}
            maxLength={120}
          />
        </AppDialog.Content>
        <View style={choiceDialogLook.buttons}>
          <Button style={buttonStyle.container} labelStyle={buttonStyle.label} onPress={onDismiss}>
            Cancel
          </Button>
          <Button
            style={buttonStyle.container}
            labelStyle={buttonStyle.label}
            onPress={save}
            disabled={trimmed === ''}
          >
            Save
          </Button>
        </View>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actionList: { alignItems: 'stretch' },
  // White on the dialog's teal: the toolkit's own teal label would hardly show on it.
  actionLabel: { fontSize: 16, color: 'white' },
  renameField: {
    borderBottomWidth: 1,
    borderBottomColor: '#757575',
    fontSize: 16,
    paddingVertical: 6,
  },
});
