import { type ReactElement } from 'react';

/** Wraps each screen of the stack; a screen below the top one must be out of the user's reach. */
export type CoveredScreenLayout = (props: { children: ReactElement }) => ReactElement;
