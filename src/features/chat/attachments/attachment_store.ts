import {
  deleteSecureValue,
  listSecureValueParts,
  readSecureValue,
  writeSecureValue,
} from '@/platform/encrypted_store/persistent_storage';
import { type Attachment, type AttachmentRef } from './chat_attachment';

/**
 * One account's pictures and documents, each a sealed value of its own named by its conversation
 * and its id: the conversation's messages stay small, and storing after a message never writes
 * the files again.
 */
export class AttachmentStore {
  constructor(readonly account: string) {}

  save(conversationId: string, attachment: Attachment): Promise<void> {
    return writeSecureValue(
      'chatAttachment',
      attachment.data,
      this.account,
      conversationId,
      attachment.id,
    );
  }

  /** The bytes again; nothing when they are not on this device (or could not be read back). */
  async load(conversationId: string, ref: AttachmentRef): Promise<Attachment | undefined> {
    const data = await readSecureValue('chatAttachment', this.account, conversationId, ref.id);
    return data === undefined ? undefined : { ...ref, data };
  }

  delete(conversationId: string, ids: Iterable<string>): Promise<void> {
    return Promise.all(
      [...ids].map((id) => deleteSecureValue('chatAttachment', this.account, conversationId, id)),
    ).then(() => undefined);
  }

  /** Deletes everything stored for the conversation. */
  async deleteAll(conversationId: string): Promise<void> {
    const prefix = `${conversationId}.`;
    const parts = await listSecureValueParts('chatAttachment', this.account);
    await this.delete(
      conversationId,
      parts.filter((part) => part.startsWith(prefix)).map((part) => part.slice(prefix.length)),
    );
  }
}
