// How each platform's fetch says that nothing answered: browsers, Safari, React Native, Node.
const typeErrorSentence =
  /failed to fetch|networkerror|load failed|network request failed|fetch failed/i;

// Expo's fetch, the global one on Android and iOS, throws its own `FetchError`, a plain `Error`
// (not a `TypeError`) whose class is not exported; its message always begins this way.
const expoFetchErrorPrefix = 'fetch failed: ';

/**
 * True when a request got no HTTP answer at all: no route, no name, refused, cancelled, or the
 * connection lost. A `TypeError` of any other kind is a fault of the code, not of the network.
 */
export function isFetchFailure(error: unknown): boolean {
  if (error instanceof TypeError) return typeErrorSentence.test(error.message);
  return error instanceof Error && error.message.startsWith(expoFetchErrorPrefix);
}
