/** Where Firebase Auth keeps a signed-in user in the browser (`indexedDBLocalPersistence`). */
const authDatabaseName = 'firebaseLocalStorageDb';

/**
 * Whether this browser may hold a saved session of the default app, answered without Firebase
 * Auth's code. "No" only when neither of the two places Auth keeps its user exists: its database
 * (which it creates on its first start) and the local-storage key of its fallback persistence. A
 * browser that cannot list its databases answers "maybe".
 */
export async function mayHoldSavedSession(apiKey: string): Promise<boolean> {
  try {
    if (window.localStorage.getItem(`firebase:authUser:${apiKey}:[DEFAULT]`) !== null) return true;
    if (typeof indexedDB.databases !== 'function') return true;
    const databases = await indexedDB.databases();
    return databases.some((database) => database.name === authDatabaseName);
  } catch {
    return true;
  }
}
