import { randomUUID } from 'node:crypto';

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import {
  BUILT_IN_CEILING_USD,
  firestoreProjectSpend,
  PROJECT_SETTINGS,
} from '../../src/limits/project_ceiling';

const db = getFirestore(initializeApp({ projectId: 'demo-zorva' }, 'project-spend'));

describe('the project spend in Firestore', () => {
  // A day of its own per run: the emulator keeps what earlier runs wrote while it runs.
  const day = new Date(Date.UTC(2030, 0, 1 + Math.floor(Math.random() * 3000)));
  const nextDay = new Date(day.getTime() + 86_400_000);

  test('adds what many calls cost over its shards and sums them by day', async () => {
    const spend = firestoreProjectSpend(db, 0);
    await Promise.all(Array.from({ length: 40 }, () => spend.add(0.25, day)));
    await spend.add(1, nextDay);
    // A fresh instance sees what the others wrote.
    const other = firestoreProjectSpend(db, 0);
    expect(await other.spentToday(day)).toBeCloseTo(10, 9);
    expect(await other.spentToday(nextDay)).toBeCloseTo(1, 9);
  });

  test("tells one caller a day that the ceiling was reached, and reads the operator's ceiling", async () => {
    const [first, second] = [firestoreProjectSpend(db, 0), firestoreProjectSpend(db, 0)];
    const claims = await Promise.all([first, second, first].map((spend) => spend.claimNotice(day)));
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await second.claimNotice(nextDay)).toBe(true);
    const settings = db.collection(PROJECT_SETTINGS.collection).doc(PROJECT_SETTINGS.document);
    await settings.delete();
    expect(await first.ceilingUsd()).toBe(BUILT_IN_CEILING_USD);
    await settings.set({ dailyCeilingUsd: 42, note: randomUUID() });
    expect(await first.ceilingUsd()).toBe(42);
    await settings.delete();
  });
});
