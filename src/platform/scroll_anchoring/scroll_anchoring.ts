import { type ScrollAnchoringPlatform } from './types';

/** Android's and iOS's scroll views keep their offset; what lies past a growing item moves. */
export const anchorsScrolledContent = (): boolean => false;

anchorsScrolledContent satisfies ScrollAnchoringPlatform['anchorsScrolledContent'];
