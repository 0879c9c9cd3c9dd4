// The Auth emulator's REST API, for arranging accounts the way a real user would have them.
const PROJECT_ID = 'demo-zorva';
const API_KEY = 'demo-api-key';
const authHost = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
const toolkit = `${authHost}/identitytoolkit.googleapis.com/v1`;

async function post(url, body, headers = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${url}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Creates an account through the admin API, verified or not. */
export async function createUser({ email, password, emailVerified }) {
  const answer = await post(
    `${toolkit}/projects/${PROJECT_ID}/accounts`,
    { email, password, emailVerified },
    { Authorization: 'Bearer owner' },
  );
  return answer.localId;
}

/** Signs in as a client would and returns the session the web SDK keeps. */
export async function signInSession({ email, password }) {
  const answer = await post(`${toolkit}/accounts:signInWithPassword?key=${API_KEY}`, {
    email,
    password,
    returnSecureToken: true,
  });
  const now = Date.now();
  return {
    uid: answer.localId,
    email: answer.email,
    emailVerified: true,
    isAnonymous: false,
    providerData: [],
    stsTokenManager: {
      refreshToken: answer.refreshToken,
      accessToken: answer.idToken,
      expirationTime: now + Number(answer.expiresIn) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
}

/**
 * Puts a session where the web SDK keeps it, as if the user had signed in on an earlier visit; the
 * database is created as the SDK creates it where no visit has yet.
 */
export async function storeSessionInPage(page, session) {
  await page.evaluate(
    ({ session, key }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('firebaseLocalStorage', 'readwrite');
          tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value: session });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { session, key: `firebase:authUser:${API_KEY}:[DEFAULT]` },
  );
}

/** The verification and password-reset mails the emulator would have sent. */
export async function oobCodes() {
  const response = await fetch(`${authHost}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  return (await response.json()).oobCodes;
}

/**
 * A new account with a verified e-mail, as if its owner had followed the verification link. Its
 * password meets the login form's rules, so that it can also sign in there.
 */
export async function createVerifiedAccount(prefix) {
  const account = { email: `${prefix}-${Date.now()}@zorva.test`, password: 'Secret-pass-1' };
  const uid = await createUser({ ...account, emailVerified: true });
  return { ...account, uid };
}

/**
 * Opens the app as a returning user of `account`: the session (and whatever
 * `beforeReload(session)` leaves, as an earlier visit would have) is stored from a blank page of the
 * app's origin before the app starts, so that no start of the SDK runs while it is written.
 */
export async function openAppSignedIn(page, appUrl, account, { beforeReload } = {}) {
  const blankUrl = new URL('/__blank_for_storage', appUrl).href;
  await page.route(blankUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(blankUrl);
  await page.unroute(blankUrl);
  const session = await signInSession(account);
  await storeSessionInPage(page, session);
  if (beforeReload) await beforeReload(session);
  await page.goto(appUrl);
  await page.getByTestId('dashboard-screen').waitFor();
}

const firestoreDocuments = `http://${process.env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080'}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

/** The paths of every document below users/{uid}, read past the rules as the emulator's owner. */
export async function documentsUnderUser(uid) {
  const owner = { Authorization: 'Bearer owner' };
  const { collectionIds = [] } = await post(
    `${firestoreDocuments}/users/${uid}:listCollectionIds`,
    { pageSize: 100 },
    owner,
  );
  const paths = [];
  for (const name of collectionIds) {
    const response = await fetch(`${firestoreDocuments}/users/${uid}/${name}?pageSize=1000`, {
      headers: owner,
    });
    if (!response.ok) throw new Error(`Listing ${name}: ${response.status}`);
    const { documents = [] } = await response.json();
    paths.push(...documents.map((document) => document.name.split('/documents/')[1]));
  }
  return paths;
}
