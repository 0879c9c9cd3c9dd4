import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { type ModalFocusScopeComponent, type ModalFocusScopeProps } from './types';

/**
 * Tab and Shift+Tab stay inside while it is shown, Escape asks it to close, and focus goes back to
 * where it was once it is gone. Scopes opened over each other pause the ones below.
 */
export const ModalFocusScope = (({
  label,
  onEscape,
  isActive = true,
  style,
  testID,
  children,
}: ModalFocusScopeProps) => {
  const container = useRef<View>(null);
  const latestEscape = useRef(onEscape);
  useEffect(() => {
    latestEscape.current = onEscape;
  });

  useEffect(() => {
    // On the web a view's handle is its element.
    const element = container.current as unknown as HTMLElement | null;
    if (!element || !isActive) return;
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      // The overlay decides whether it closes; it ends the trap by going away.
      escapeDeactivates: () => {
        latestEscape.current();
        return false;
      },
      // A tap on the barrier closes the overlay through its own handler.
      allowOutsideClick: true,
    });
    trap.activate();
    return () => {
      // Focus goes back only from inside: someone who has moved on keeps the focus where it is.
      const focused = document.activeElement;
      const isFocusInside = !focused || focused === document.body || element.contains(focused);
      trap.deactivate({ returnFocus: isFocusInside });
    };
  }, [isActive]);

  return (
    <View
      ref={container}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}) satisfies ModalFocusScopeComponent;
