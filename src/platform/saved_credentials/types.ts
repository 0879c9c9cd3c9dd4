/** The sign-in kept on the device to pre-fill the login form: the device's, not an account's. */
export type SavedCredentials = { email: string; password: string };

export type SavedCredentialsPlatform = {
  /** Empty texts for what is not kept. */
  read(): Promise<SavedCredentials>;
  save(credentials: SavedCredentials): Promise<void>;
  /** After an explicit logout: the e-mail stays to pre-fill the form, the password goes. */
  forgetPassword(): Promise<void>;
  forget(): Promise<void>;
};
