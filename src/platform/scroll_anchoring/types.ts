export type ScrollAnchoringPlatform = {
  /**
   * Whether the platform itself keeps what a reader sees in place when content above it in a
   * scrolled list grows, so that the app must not move the list as well.
   */
  anchorsScrolledContent(): boolean;
};
