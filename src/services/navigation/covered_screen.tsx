import { type CoveredScreenLayout } from './covered_screen_contract';

// On a phone the stack itself hides covered screens from the screen reader, and there is no
// Tab order to leave: the screen is shown as it is.
export const coveredScreenLayout = (({ children }) => children) satisfies CoveredScreenLayout;
