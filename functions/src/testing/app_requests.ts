/** The body the app's sign-in sends to updateLastLogin for an e-mail account without a name. */
export function signInBody(uid: string, email: string): Record<string, unknown> {
  return {
    szUserId_firebase: uid,
    szEmail: email,
    bEmailVerified: true,
    szProvider: 'password',
    szUserId_provider: email,
    szName: 'Anonymous',
    deviceId: 'null',
  };
}
