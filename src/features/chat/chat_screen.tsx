import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Portal } from 'react-native-paper';
import { ModelSelectDialog } from '@/components/model_select_dialog';
import { usePickerOpening } from '@/components/use_picker_opening';
import { SnackBarProvider } from '@/components/snack_bar';
import { TitleBar } from '@/components/title_bar';
import { AppTheme } from '@/theme';
import { keyboardPlatform } from '@/platform/keyboard/keyboard';
import { useCatalogueViews } from '@/services/catalogue/catalogue_context';
import { ChoiceDialog } from '@/components/choice_dialog';
import { SyncDialog } from '@/components/sync_dialog';
import { AttachmentLoaderProvider, DraftAttachments } from './components/attachment_views';
import { ChatInputArea } from './components/chat_input_area';
import { ChatMessageList } from './components/chat_message_list';
import { ConversationListPanel } from './components/conversation_list_panel';
import { EditingNotice } from './components/editing_notice';
import { HistoryReadFailure } from './components/history_read_failure';
import { SyncOffer } from './components/sync_offer';
import { UnsyncedNotice } from './components/unsynced_notice';
import { useReadAloudScope } from './read_aloud';
import { useChatConversation } from './use_chat_conversation';

const { KeyboardAvoiding } = keyboardPlatform;

const sourceLabels = { gallery: 'Gallery', camera: 'Camera', files: 'Files' } as const;

/** The chat tool: the conversations, the question field, and the choice of model and history. */
export function ChatScreen() {
  return (
    <SnackBarProvider>
      <ChatScreenContent />
    </SnackBarProvider>
  );
}

function ChatScreenContent() {
  const insets = useSafeAreaInsets();
  const { messageList, textField, ...chat } = useChatConversation();
  const models = useCatalogueViews().chat;
  const modelName = models.displayName(chat.selectedModel);
  const budgetLeft = usePickerOpening(chat.isPickingModel);
  const { composer, pictureRefusal } = chat;
  const seesPictures = (member: string) => models.row(member).abilities.vision;
  useReadAloudScope(chat.conversation);

  return (
    <>
      <LinearGradient
        style={styles.page}
        {...AppTheme.appGradient}
        role="main"
        testID="chat-screen"
      >
        <TitleBar
          title="Chat"
          look="chat"
          modelStrip={{
            displayName: modelName,
            isBusy: chat.isWaitingForResponse,
            onPress: chat.openModelPicker,
            accessibilityLabel: `Chat model: ${modelName}`,
          }}
          actions={[
            {
              icon: chat.isSynced ? 'cloud-done' : 'cloud-off',
              label: chat.isSynced ? 'Sync is on' : 'Sync is off',
              onPress: chat.sync.openSettings,
            },
            { icon: 'add-comment', label: 'New chat', onPress: chat.startNewChat },
            { icon: 'menu', label: 'Chats', onPress: chat.openList },
          ]}
        />
        <KeyboardAvoiding style={[styles.body, { paddingBottom: insets.bottom }]}>
          <AttachmentLoaderProvider value={chat.loadAttachment}>
            <ChatMessageList
              ref={messageList}
              messages={chat.conversation}
              isWaitingForResponse={chat.isWaitingForResponse}
              pendingAnswer={chat.pendingAnswer}
              includeChatHistory={chat.includeChatHistory}
              highlightedPosition={chat.highlightedPosition}
              canAct={chat.canSend}
              actions={{
                onAskAgain: chat.askAgain,
                onRegenerateWithModel: chat.regenerateWithModel,
                onEdit: chat.editQuestion,
                onDelete: chat.deleteMessage,
              }}
            />
          </AttachmentLoaderProvider>
          {chat.sync.isOffering && (
            <SyncOffer
              onTurnOn={() => void chat.sync.turnOn()}
              onDismiss={chat.sync.dismissOffer}
            />
          )}
          {chat.hasUnsyncedChanges && <UnsyncedNotice />}
          {chat.isHistoryUnreadable && <HistoryReadFailure onRetry={chat.retryHistoryRead} />}
          {chat.editedPosition !== undefined && <EditingNotice onCancel={chat.cancelEdit} />}
          <DraftAttachments
            files={chat.draft}
            onRemove={composer.detach}
            limits={composer.limits}
          />
          <ChatInputArea
            ref={textField}
            text={chat.typedText}
            onChangeText={chat.changeTypedText}
            onSelectionChange={chat.onSelectionChange}
            onSend={chat.send}
            canSend={chat.canSend}
            isWaitingForResponse={chat.isWaitingForResponse}
            onStop={chat.stop}
            includeChatHistory={chat.includeChatHistory}
            onClearChat={chat.clearChat}
            onToggleIncludeChatHistory={chat.toggleIncludeChatHistory}
            onAttach={composer.openAttach}
            isAttaching={composer.isAttaching}
          />
        </KeyboardAvoiding>
        <ModelSelectDialog
          visible={chat.isPickingModel}
          title={
            chat.modelPick === 'regenerate' ? 'Regenerate the answer with:' : 'Select chat model:'
          }
          models={models}
          selected={chat.selectedModel}
          onSelect={chat.selectModel}
          onDismiss={chat.closeModelPicker}
          style={styles.modelDialog}
          titleStyle={styles.modelDialogTitle}
          subtitle={budgetLeft}
          seesPictures={seesPictures}
        />
        <ModelSelectDialog
          visible={pictureRefusal !== undefined}
          title={pictureRefusal?.sentence ?? ''}
          models={{
            listing: (today) =>
              models.listing(today).filter((listed) => pictureRefusal?.models.includes(listed.key)),
          }}
          selected={chat.selectedModel}
          onSelect={chat.sendHeldBackTo}
          onDismiss={chat.dismissPictureRefusal}
          style={styles.modelDialog}
          titleStyle={styles.modelDialogTitle}
          seesPictures={seesPictures}
        />
        <ChoiceDialog
          visible={composer.isChoosingSource}
          title="Attach"
          message={composer.limits}
          choices={composer.attachSources.map((source) => ({
            label: sourceLabels[source],
            onPress: () => void composer.attachFrom(source),
          }))}
          onDismiss={composer.closeAttach}
        />
        <ChoiceDialog
          visible={chat.isAskingToClear}
          title="Clear chat"
          message="Are you sure you want to clear the chat? This action cannot be undone."
          choices={[
            { label: 'Cancel', onPress: chat.cancelClear },
            { label: 'Clear', onPress: chat.confirmClear },
          ]}
          onDismiss={chat.cancelClear}
        />
        <Portal>
          <SyncDialog sync={chat.sync} />
        </Portal>
      </LinearGradient>
      {chat.isListOpen && (
        <ConversationListPanel
          list={chat.list}
          currentId={chat.currentId}
          onOpen={chat.openConversation}
          onNewChat={chat.startNewChat}
          onClose={chat.closeList}
          messagesOf={chat.messagesOf}
          onRemoved={chat.onRemoved}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  modelDialog: { backgroundColor: '#eeeeee', borderRadius: 20, marginHorizontal: 8 },
  modelDialogTitle: { color: '#000000', fontWeight: 'bold' },
});
