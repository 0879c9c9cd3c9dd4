import { useIsFocused } from '@react-navigation/native';
import { type ReactNode } from 'react';

import { type CoveredScreenLayout } from './covered_screen_contract';

/**
 * The stack keeps the screens below the top one in the page, marked `aria-hidden`, but their
 * buttons would still take the Tab key's focus. `inert` takes a covered screen out of the Tab
 * order and of the screen reader's reach, whichever way the user reached the screen on top.
 */
function InertWhenCovered({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  return (
    <div inert={!isFocused} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

export const coveredScreenLayout = (({ children }) => (
  <InertWhenCovered>{children}</InertWhenCovered>
)) satisfies CoveredScreenLayout;
