import {
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type SetOptions,
  writeBatch,
  type WriteBatch,
} from 'firebase/firestore';

/** Firestore takes at most 500 writes and 10 MiB in one commit; these leave room. */
const writesPerCommit = 400;
const bytesPerCommit = 4_000_000;

/**
 * Writes gathered into as few commits as Firestore's limits allow: a full commit goes as soon as
 * the next write would not fit, the rest with `flush`. Each watch event costs the listening SDK
 * time in proportion to the documents it holds, so fewer, fuller commits are much cheaper than
 * one per conversation.
 */
export class BatchedWrites {
  private batch: WriteBatch;
  private writes = 0;
  private bytes = 0;

  constructor(
    private readonly db: Firestore,
    private readonly send: (
      batch: WriteBatch,
      onAcknowledged?: () => Promise<void>,
    ) => Promise<void>,
  ) {
    this.batch = writeBatch(db);
  }

  private async makeRoom(bytes: number): Promise<void> {
    const isFull = this.writes + 1 > writesPerCommit || this.bytes + bytes > bytesPerCommit;
    if (isFull && this.writes > 0) await this.flush();
  }

  /** `bytes`: the sealed bytes the document carries, which the other fields are small beside. */
  async set(
    ref: DocumentReference,
    data: DocumentData,
    bytes: number,
    options: SetOptions = {},
  ): Promise<void> {
    await this.makeRoom(bytes);
    this.batch.set(ref, data, options);
    this.writes++;
    this.bytes += bytes;
  }

  async delete(ref: DocumentReference): Promise<void> {
    await this.makeRoom(0);
    this.batch.delete(ref);
    this.writes++;
  }

  /** Sends what is gathered; `onAcknowledged` runs once the server holds this last commit. */
  async flush(onAcknowledged?: () => Promise<void>): Promise<void> {
    if (this.writes === 0) return;
    const batch = this.batch;
    this.batch = writeBatch(this.db);
    this.writes = 0;
    this.bytes = 0;
    await this.send(batch, onAcknowledged);
  }
}
