import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MaterialIcons } from '@/components/icons/material_icons';

import { animateTo, curved, runController } from '@/components/animation/controller';
import { easeOutCirc } from '@/components/animation/curves';
import { AppTheme, fontFamilies } from '@/theme';

const white = '#ffffff';

type ErrorToast = { id: number; title: string; message: string };

const displayTime = 5000;
const slideDuration = 1000;
const pulseHalfCycle = 1000;
const flingDuration = 200;

/** The toasts on screen, oldest first; each call to `showErrorToast` adds one, nothing replaces one. */
function createToastList() {
  let toasts: readonly ErrorToast[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const publish = (next: readonly ErrorToast[]) => {
    toasts = next;
    listeners.forEach((listener) => listener());
  };
  return {
    snapshot: () => toasts,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add: (title: string, message: string) => publish([...toasts, { id: nextId++, title, message }]),
    remove: (id: number) => publish(toasts.filter((toast) => toast.id !== id)),
    clear: () => publish([]),
  };
}

const shownToasts = createToastList();

/** Shows the app's error message over the current screen for five seconds. */
export function showErrorToast(title: string, message: string): void {
  shownToasts.add(title, message);
}

function PulsingErrorIcon() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        animateTo(opacity, 0.4, pulseHalfCycle),
        animateTo(opacity, 1, pulseHalfCycle),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return (
    <Animated.View style={[styles.icon, { opacity }]}>
      <MaterialIcons name="error" size={28} color={white} />
    </Animated.View>
  );
}

/**
 * The toast's slide: in from below at once, out again when its time is up or it is tapped, then
 * `onGone`. Leaving starts only once, whatever asks for it.
 */
function createToastMotion(onGone: () => void) {
  const slide = new Animated.Value(0);
  let isLeaving = false;
  const leave = () => {
    if (isLeaving) return;
    isLeaving = true;
    slide.stopAnimation((from) => runController(slide, from, 0, slideDuration).start(onGone));
  };
  return {
    slide,
    leave,
    start() {
      runController(slide, 0, 1, slideDuration).start();
      const timer = setTimeout(leave, displayTime);
      return () => {
        clearTimeout(timer);
        slide.stopAnimation();
      };
    },
  };
}

/** A vertical drag that follows the finger and, past half the toast's height or on a fling, throws it away. */
function useVerticalSwipe(height: number, onSwipedAway: () => void) {
  const [drag] = useState(() => new Animated.Value(0));
  const responder = useMemo(() => {
    const springBack = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      // Asked before the toast's own tap handling, so a drag that starts on the text still swipes.
      onMoveShouldSetPanResponderCapture: (_, { dx, dy }) =>
        Math.abs(dy) > 8 && Math.abs(dy) > Math.abs(dx),
      onPanResponderMove: (_, { dy }) => drag.setValue(dy),
      onPanResponderRelease: (_, { dy, vy }) => {
        if (Math.abs(dy) > height / 2 || Math.abs(vy) > 0.5) {
          const away = Math.sign(dy || vy) * height * 2;
          animateTo(drag, away, flingDuration).start(onSwipedAway);
        } else {
          springBack();
        }
      },
      onPanResponderTerminate: springBack,
    });
  }, [drag, height, onSwipedAway]);
  return { drag, handlers: responder.panHandlers };
}

function ErrorToastView({ toast, onGone }: { toast: ErrorToast; onGone: (id: number) => void }) {
  const window = useWindowDimensions();
  const [height, setHeight] = useState(window.height);
  const [gone] = useState(() => () => onGone(toast.id));
  const [motion] = useState(() => createToastMotion(gone));
  useEffect(() => motion.start(), [motion]);

  const { drag, handlers } = useVerticalSwipe(height, gone);
  const translateY = useMemo(
    () => Animated.add(curved(motion.slide, easeOutCirc, height, 0), drag),
    [motion, height, drag],
  );
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  return (
    <Animated.View style={{ transform: [{ translateY }] }} onLayout={onLayout} {...handlers}>
      <Pressable
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        onPress={motion.leave}
        style={styles.toast}
        testID="error-toast"
      >
        <PulsingErrorIcon />
        <View style={styles.texts}>
          {/* Selecting text would end a swipe on the web. */}
          <Text selectable={false} style={styles.title}>
            {toast.title}
          </Text>
          <Text selectable={false} style={styles.message}>
            {toast.message}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Draws the toasts of `showErrorToast` at the bottom of the screen, newest lowest. Mount it once,
 * above everything else; its toasts go with it.
 */
export function ErrorToastHost() {
  const toasts = useSyncExternalStore(shownToasts.subscribe, shownToasts.snapshot);
  const insets = useSafeAreaInsets();
  useEffect(() => () => shownToasts.clear(), []);
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingBottom: insets.bottom }]}>
      {toasts.map((toast) => (
        <ErrorToastView key={toast.id} toast={toast} onGone={shownToasts.remove} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', overflow: 'hidden' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    backgroundColor: AppTheme.loginTheme.input.errorTextColor,
  },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
  title: { fontFamily: fontFamilies.notoSansBold, fontSize: 16, color: white },
  message: { fontFamily: fontFamilies.notoSans, fontSize: 14, color: white },
});
