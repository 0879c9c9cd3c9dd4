import {
  Bytes,
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  query,
  where,
} from 'firebase/firestore';

import { encodeUtf8 } from '@/lib/encoding/utf8';
import { base64ToBytes, bytesToBase64 } from '@/lib/encoding/base64';
import { open, seal } from '@/platform/sealing/sealing';
import { nonceLength, tagLength } from '@/platform/sealing/types';
import { type Attachment, type AttachmentRef } from '@/features/chat/attachments/chat_attachment';
import { type BatchedWrites } from './batched_writes';

/*
 * users/{uid}/files/{fileId}.{part}: a picture's or a document's bytes, sealed whole with the
 * document's path bound in and split into parts: plain are the file's id, its conversation's id,
 * the part's number and count, the sealed size and the time. A file goes up in the writes of the
 * message that carries it, ahead of the message, so a device that hears the message finds it.
 */

/** Firestore refuses documents over 1 MiB; a part leaves room for the plain fields. */
export const filePartSize = 700_000;

/** One account's synced files, under its key. */
export class SyncedFiles {
  constructor(
    private readonly db: Firestore,
    private readonly uid: string,
    private readonly key: Uint8Array,
  ) {}

  private path(fileId: string): string {
    return `users/${this.uid}/files/${fileId}`;
  }

  private partRef(fileId: string, part: number) {
    return doc(this.db, `${this.path(fileId)}.${part}`);
  }

  /** A file's parts, sealed, in `writes`; one document write per part. */
  async write(
    writes: BatchedWrites,
    conversationId: string,
    file: Attachment,
    at: number,
  ): Promise<void> {
    const sealed = await seal(this.key, base64ToBytes(file.data), encodeUtf8(this.path(file.id)));
    const count = partCount(sealed.length);
    for (let part = 0; part < count; part++) {
      const piece = sealed.subarray(part * filePartSize, (part + 1) * filePartSize);
      await writes.set(
        this.partRef(file.id, part),
        {
          f: file.id,
          c: conversationId,
          k: part,
          n: count,
          size: sealed.length,
          at,
          s: Bytes.fromUint8Array(piece),
        },
        piece.length,
      );
    }
  }

  /** The file's bytes in Base64; nothing when some part is not synced (or does not open). */
  async fetch(ref: AttachmentRef): Promise<string | undefined> {
    const first = await getDoc(this.partRef(ref.id, 0));
    if (!first.exists()) return undefined;
    const count = first.get('n') as number;
    const rest = await Promise.all(
      Array.from({ length: count - 1 }, (_, index) => getDoc(this.partRef(ref.id, index + 1))),
    );
    const pieces = [first, ...rest].map((part) =>
      part.exists() ? (part.get('s') as Bytes).toUint8Array() : undefined,
    );
    if (pieces.some((piece) => piece === undefined)) return undefined;
    const sealed = new Uint8Array(first.get('size') as number);
    let offset = 0;
    for (const piece of pieces as Uint8Array[]) {
      sealed.set(piece, offset);
      offset += piece.length;
    }
    const bytes = await open(this.key, sealed, encodeUtf8(this.path(ref.id)));
    return bytesToBase64(bytes);
  }

  /** Deletes the parts of files whose message was removed. */
  async delete(writes: BatchedWrites, refs: readonly AttachmentRef[]): Promise<void> {
    for (const ref of refs) {
      const count = partCount(ref.bytes + nonceLength + tagLength);
      for (let part = 0; part < count; part++) await writes.delete(this.partRef(ref.id, part));
    }
  }

  /** Deletes every synced file of the conversation, including ones this device never heard of. */
  async deleteConversation(writes: BatchedWrites, conversationId: string): Promise<void> {
    const parts = await getDocs(
      query(collection(this.db, `users/${this.uid}/files`), where('c', '==', conversationId)),
    );
    for (const part of parts.docs) await writes.delete(part.ref);
  }
}

function partCount(sealedLength: number): number {
  return Math.max(1, Math.ceil(sealedLength / filePartSize));
}
