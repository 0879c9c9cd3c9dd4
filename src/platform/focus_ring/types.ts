/** Makes the keyboard's focus visible wherever it lands; safe to call more than once. */
export type InstallFocusRing = () => void;
