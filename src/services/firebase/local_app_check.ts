/**
 * App Check has no emulator: against the local backend the app presents the debug token that the
 * local API server compares with its own copy.
 */
export function localAppCheckToken(debugToken: string): Promise<string> {
  if (!debugToken) {
    return Promise.reject(new Error('No local App Check debug token is configured.'));
  }
  return Promise.resolve(debugToken);
}
