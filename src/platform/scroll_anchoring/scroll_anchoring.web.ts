import { type ScrollAnchoringPlatform } from './types';

/** Browsers with CSS scroll anchoring (Chromium, Firefox) keep the content in view by themselves. */
export const anchorsScrolledContent = (): boolean =>
  typeof CSS !== 'undefined' && CSS.supports('overflow-anchor', 'auto');

anchorsScrolledContent satisfies ScrollAnchoringPlatform['anchorsScrolledContent'];
