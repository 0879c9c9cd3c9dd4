// The Content-Security-Policy of the web app, built from the app's own build settings (the `extra`
// of app.config.ts), so that each build allows the addresses it talks to and no others.

// reCAPTCHA Enterprise, which App Check uses on the web: its loader, the code the loader fetches,
// and the frames it runs in.
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const RECAPTCHA_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];
const APP_CHECK_API = 'https://content-firebaseappcheck.googleapis.com';
const AUTH_APIS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
// Google sign-in in a pop-up: the Auth SDK loads Google's frame loader for its hidden frame.
const GOOGLE_FRAME_LOADER = 'https://apis.google.com';
// The chat sync: the Firestore SDK's listeners and writes (WebChannel and REST).
const FIRESTORE_API = 'https://firestore.googleapis.com';
// After a failed request the Firestore SDK's WebChannel loads this one image to tell a network
// that is down from a server that is down (going offline does it at once).
const FIRESTORE_NETWORK_TEST = 'https://www.google.com/images/cleardot.gif';
const CLOUD_STORAGE = 'https://storage.googleapis.com';
/** The hosts the app's connectivity check reaches after a failed request; a test keeps them equal. */
export const CONNECTIVITY_PROBES = [
  'https://one.one.one.one',
  'https://dns.google',
  'https://dns.quad9.net',
];

function originOf(address) {
  return new URL(address).origin;
}

/** The source that lets the app frame a page: its own origin for a page served beside it. */
function pageSource(address) {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? originOf(address) : "'self'";
}

function serialize(directives) {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...(sources.length ? new Set(sources) : ["'none'"])].join(' '))
    .join('; ');
}

/**
 * The policy of the app's page. `inline` holds the CSP hash sources of the inline scripts of the
 * exported index.html.
 */
export function appContentSecurityPolicy(extra, inline = { scripts: [] }) {
  const authEmulator = extra.authEmulatorUrl ? originOf(extra.authEmulatorUrl) : '';
  const firestore = extra.firestoreEmulatorHost
    ? `http://${extra.firestoreEmulatorHost}`
    : FIRESTORE_API;
  const isAttested = !extra.appCheckDebugToken;
  const backend = originOf(extra.backendBaseUrl);
  // The picture functions' own service (locally the same server, which the set makes one source).
  const pictureBackend = originOf(extra.pictureBackendBaseUrl);
  // The functions of a real project keep pictures in its Cloud Storage bucket and hand out signed
  // addresses there; the emulators serve them from the functions themselves.
  const pictureStore = extra.firebase.projectId.startsWith('demo-')
    ? []
    : [`${CLOUD_STORAGE}/${extra.firebase.storageBucket}/`];
  const { publisher } = extra;
  return serialize({
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...inline.scripts,
      GOOGLE_FRAME_LOADER,
      ...(isAttested ? RECAPTCHA_SCRIPTS : []),
    ],
    // react-native-web and expo-font write their styles into <style> elements while the app runs,
    // in an order that depends on which screens and fonts load first, so no list of hashes covers
    // them. Scripts stay restricted to the app's own files and hashes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', backend, ...pictureStore, FIRESTORE_NETWORK_TEST],
    // The connectivity check's reachability probe on the web asks the app's own origin.
    'connect-src': [
      "'self'",
      ...(authEmulator ? [authEmulator] : AUTH_APIS),
      ...(isAttested ? [APP_CHECK_API] : []),
      backend,
      pictureBackend,
      firestore,
      ...pictureStore,
      ...CONNECTIVITY_PROBES,
    ],
    'frame-src': [
      ...[publisher.userManualUrl, publisher.termsUrl, publisher.privacyUrl].map(pageSource),
      authEmulator || `https://${extra.firebase.authDomain}`,
      ...(isAttested ? RECAPTCHA_FRAMES : []),
    ],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
}

/**
 * The policy of the legal pages served beside the app: static pages whose inline blocks are allowed
 * by hash, framed by the app and by no other site.
 */
export function legalPagesContentSecurityPolicy(inline = { scripts: [], styles: [] }) {
  return serialize({
    'default-src': ["'none'"],
    'script-src': inline.scripts,
    'style-src': inline.styles,
    'img-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  });
}
