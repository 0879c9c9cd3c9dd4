import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * The system back action closes the top overlay: handlers registered later are asked first, and
 * overlays mount in the order they open.
 */
export function useBackPress(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
