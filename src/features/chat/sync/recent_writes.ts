import {
  type CollectionReference,
  type DocumentData,
  type FirestoreError,
  onSnapshot,
  query,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
  where,
} from 'firebase/firestore';

/**
 * The server's time of a synced document's last write. A listener pays the SDK's work on every
 * event over each document it holds (and the emulator sends them all again), so after catching up
 * a device listens only to what was written since.
 */
export const syncedAtField = 'syncedAt';

export const syncedNow = () => serverTimestamp();

export type Window = {
  /** Past this many documents held, a listener starts again from a later time. */
  heldLimit: number;
  /**
   * How far behind the newest write a new start stays. An acknowledged write of this device
   * shows in a listener with the server's time before the server's stream has sent what others
   * wrote just before it: starting at that time could skip their writes.
   */
  settleMs: number;
};

export const syncWindow: Window = { heldLimit: 100, settleMs: 10_000 };

/**
 * Follows what is written to `source`: first all of it, which catches up with whatever this
 * device missed (also documents without the time, written before it was kept), then, once the
 * listener holds more than the window's limit, only the documents written from a little before
 * the newest it has seen. `onChanges` hears every snapshot, the same document possibly more than
 * once; a document leaving the listener is no deletion (an own write in flight leaves it until
 * the server sets its time). Returns the stop.
 */
export function followRecentWrites(
  source: CollectionReference,
  onChanges: (snapshot: QuerySnapshot<DocumentData>) => void,
  onError: (error: FirestoreError) => void,
  {
    window = syncWindow,
    isWriting = () => false,
  }: {
    window?: Window;
    /**
     * This device has writes on their way: a new start would read them again as they come
     * back, over and over while an upload lasts, so it waits for a snapshot after them.
     */
    isWriting?: () => boolean;
  } = {},
): () => void {
  let isStopped = false;
  let hasCaughtUp = false;
  let stopCurrent: () => void = () => undefined;
  const listen = (from: Timestamp | undefined) => {
    const target = from ? query(source, where(syncedAtField, '>', from)) : source;
    const stop = onSnapshot(
      target,
      { includeMetadataChanges: true },
      (snapshot) => {
        // A listener that a later one replaced says nothing the later one does not.
        if (isStopped || stopCurrent !== stop) return;
        onChanges(snapshot);
        // Once the server has answered, what the listener holds came whole from the server, or
        // is this device's own (which a later listener may well not confirm at once: the SDK
        // then reads its answers as from the cache).
        hasCaughtUp ||= !snapshot.metadata.fromCache;
        const next = hasCaughtUp && !isWriting() ? laterStart(snapshot, window) : undefined;
        if (!next) return;
        // The next listens before this one stops, so what the cache holds stays for it.
        listen(next);
        stop();
      },
      (error) => {
        if (!isStopped && stopCurrent === stop) onError(error);
      },
    );
    stopCurrent = stop;
  };
  listen(undefined);
  return () => {
    isStopped = true;
    stopCurrent();
  };
}

/** Where a listener holding too much starts again; none while that would not halve it. */
function laterStart(
  snapshot: QuerySnapshot<DocumentData>,
  { heldLimit, settleMs }: Window,
): Timestamp | undefined {
  if (snapshot.size <= heldLimit) return undefined;
  let newest = 0;
  const times: number[] = [];
  for (const each of snapshot.docs) {
    // An own write shows without the server's time until the server's stream sends it back;
    // the next listener hears it then if it is later than its start, and needs it not if not.
    const time = each.get(syncedAtField) as unknown;
    if (time instanceof Timestamp) times.push(time.toMillis());
  }
  for (const time of times) newest = Math.max(newest, time);
  if (times.length === 0) return undefined;
  const start = newest - settleMs;
  const kept = times.filter((time) => time > start).length;
  return kept * 2 <= snapshot.size ? Timestamp.fromMillis(start) : undefined;
}
