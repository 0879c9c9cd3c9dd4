import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { curved, runController } from '@/components/animation/controller';
import { type Curve, easeOut, elasticIn } from '@/components/animation/curves';
import { AppTheme, tealPalette } from '@/theme';

export type RoundButtonIcon = (look: { color: string; size: number }) => ReactNode;

export type RoundButtonProps = {
  /** Draws the icon in the colour and size the button hands it. */
  icon: RoundButtonIcon;
  onPressed: () => void;
  label: string;
  /** The caller's entrance controller (0 → 1); the button stays invisible until it runs. */
  loadingController: Animated.Value;
  /** The part of the entrance controller's run in which this button grows in, e.g. `Interval(0.2, 0.6, easeOut)`. */
  interval: Curve;
  size: number;
  color: string;
};

const pressedScale = 0.75;
const pressDuration = 100;
const releaseDuration = 500;
const pressCurve = easeOut;
const releaseCurve = elasticIn(0.3);
/** A floating action button's icon fills 24 of its 56 points. */
const iconShare = 24 / 56;

/**
 * The press: the scale shrinks on an ease-out run and springs back on an elastic-in run. The curve is
 * chosen only when a run starts from rest, so a tap in the middle of the spring-back carries on from
 * where the button is instead of jumping.
 */
function createPressScale() {
  const pressController = new Animated.Value(0);
  let activeCurve = pressCurve;
  const scale = curved(pressController, (t) => activeCurve(t), 1, pressedScale);

  const run = (from: number, target: number, duration: number, then?: () => void) => {
    if (from === 0 || from === 1) activeCurve = target === 1 ? pressCurve : releaseCurve;
    runController(pressController, from, target, duration).start(({ finished }) => {
      if (finished) then?.();
    });
  };

  return {
    scale,
    press: () =>
      pressController.stopAnimation((from) => {
        run(from, 1, pressDuration, () => run(1, 0, releaseDuration));
      }),
    release: () => pressController.stopAnimation(),
  };
}

function usePressScale() {
  const [pressScale] = useState(createPressScale);
  useEffect(() => pressScale.release, [pressScale]);
  return pressScale;
}

/** A round tool button with its label that grows in with the caller's entrance and bounces when tapped. */
export function RoundButton({
  icon,
  onPressed,
  label,
  loadingController,
  interval,
  size,
  color,
}: RoundButtonProps) {
  const entranceScale = useMemo(
    () => curved(loadingController, interval, 0, 1),
    [loadingController, interval],
  );
  const { scale, press } = usePressScale();

  const onTap = () => {
    onPressed();
    press();
  };

  return (
    <Animated.View style={[styles.padding, { transform: [{ scale: entranceScale }] }]}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onTap}
          style={[styles.button, { width: size, height: size, borderRadius: size / 2 }]}
        >
          {icon({ color, size: Math.round(size * iconShare) })}
        </Pressable>
      </Animated.View>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  padding: { padding: 8, alignItems: 'center' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    // The 400 shade of the teal palette the theme's primary colour is taken from.
    backgroundColor: tealPalette[400],
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  label: {
    ...AppTheme.themeData.fonts.bodySmall,
    marginTop: 10,
    textAlign: 'center',
  },
});
