import { type ChatModels, ChatServiceTypeExtension } from '@/catalogue';
import { type ChatMessage } from '@/features/chat/chat_message';
import { type ConversationSummary } from './conversation_summary';

const fence = /^ {0,3}(`{3,}|~{3,})/;

/**
 * The text as it is, with a code block that it left open closed again, so that the turns after
 * it do not end up inside the block.
 */
function withFencesClosed(text: string): string {
  let open: string | undefined;
  for (const line of text.split('\n')) {
    const marker = fence.exec(line)?.[1];
    if (!marker) continue;
    if (open === undefined) open = marker;
    else if (marker[0] === open[0] && marker.length >= open.length && line.trim() === marker) {
      open = undefined;
    }
  }
  return open === undefined ? text : `${text}\n${open}`;
}

/** The stored local time to the second. */
function shownTime(timestamp: string): string {
  return timestamp.replace(/\.\d+$/, '');
}

/** The files a question carried, as a list of their names; their bytes stay out of the export. */
function attachedLines(message: ChatMessage): string {
  return message.attachments
    .map((ref) => {
      const name = ref.name.replace(/[\\`*_[\]<>#|]/g, '\\$&');
      return `- ${ref.kind === 'picture' ? 'Picture' : 'Document'}: ${name}\n`;
    })
    .join('');
}

/** The conversation as Markdown: its title, then each turn under its role and time and files. */
export function conversationMarkdown(
  summary: Pick<ConversationSummary, 'title' | 'model'>,
  messages: readonly ChatMessage[],
  models: ChatModels = ChatServiceTypeExtension,
): string {
  const assistant = `Assistant (${models.displayName(summary.model).trim()})`;
  const turns = messages.map((message) => {
    const role = message.isFromUser ? 'You' : assistant;
    const text =
      message.isFromUser || message.text !== '' ? message.text : '*No answer: the request failed.*';
    const files = message.attachments.length === 0 ? '' : `${attachedLines(message)}\n`;
    return `### ${role} · ${shownTime(message.timestamp)}\n\n${files}${withFencesClosed(text)}\n`;
  });
  return [`# ${summary.title}\n`, ...turns].join('\n');
}

/** A file name from the title that every system accepts. */
export function exportFileName(title: string): string {
  const safe = title
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
    .trim();
  return `${safe === '' ? 'Chat' : safe}.md`;
}
