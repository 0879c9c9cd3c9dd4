import { showErrorToast } from '@/components/error_toast';
import { useSnackBar } from '@/components/snack_bar';
import { describeFailure } from '@/lib/errors';
import { exportTextFile } from '@/platform/text_export/export_text_file';
import { copyWithNotice } from '@/components/clipboard_copy';
import { useCatalogueViews } from '@/services/catalogue/catalogue_context';
import { type ChatMessage } from './chat_message';
import { conversationMarkdown, exportFileName } from './conversations/conversation_markdown';
import { type ConversationList } from './session/conversation_list';

export type ConversationActionsOptions = {
  /** The messages of any conversation: the shown one as it is now, another as stored. */
  messagesOf: (id: string) => Promise<readonly ChatMessage[] | undefined>;
  /** Called after a conversation left the list, so that the shown one can change. */
  onRemoved: (id: string) => void;
};

/** What the list of conversations does to one of them: export, copy, rename, pin, delete. */
export function useConversationActions(
  list: ConversationList,
  { messagesOf, onRemoved }: ConversationActionsOptions,
) {
  const showSnackBar = useSnackBar();
  const models = useCatalogueViews().chat;

  const markdownOf = async (id: string) => {
    const summary = list.summary(id);
    const messages = await messagesOf(id);
    if (!summary || !messages) throw new Error('This chat could not be read.');
    return { markdown: conversationMarkdown(summary, messages, models), title: summary.title };
  };

  const exportConversation = async (id: string) => {
    try {
      const { markdown, title } = await markdownOf(id);
      await exportTextFile(markdown, exportFileName(title), 'text/markdown');
    } catch (error) {
      showErrorToast('Error', 'The chat could not be exported: ' + describeFailure(error));
    }
  };

  const copyConversation = async (id: string) => {
    try {
      const { markdown } = await markdownOf(id);
      await copyWithNotice(markdown, 'Chat copied to clipboard', showSnackBar);
    } catch (error) {
      showErrorToast('Error', 'The chat could not be copied: ' + describeFailure(error));
    }
  };

  const deleteConversation = (id: string) => {
    list.remove(id);
    onRemoved(id);
    showSnackBar('Chat deleted', false, { label: 'Undo', onPress: () => list.undoRemove(id) });
  };

  return {
    deleteConversation,
    renameConversation: (id: string, title: string) => list.update(id, { title }),
    togglePin: (id: string) => list.update(id, { isPinned: !list.summary(id)?.isPinned }),
    exportConversation: (id: string) => void exportConversation(id),
    copyConversation: (id: string) => void copyConversation(id),
  };
}
