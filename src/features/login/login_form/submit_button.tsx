import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text } from 'react-native';
import { MaterialIcons } from '@/components/icons/material_icons';

import { AppTheme } from '@/theme';

/** idle: the labelled button; busy: shrunk to a circle with a spinner; done: a check mark. */
export type SubmitState = 'idle' | 'busy' | 'done';

const WIDE = 220;
const ROUND = 48;
export const SUBMIT_ANIMATION_MS = 300;

function cornerRadius(state: SubmitState): number {
  return state === 'idle' ? AppTheme.loginTheme.submitButton.borderRadius * 4 : ROUND / 2;
}

export type SubmitButtonProps = { label: string; state: SubmitState; onPress: () => void };

export function SubmitButton({ label, state, onPress }: SubmitButtonProps) {
  const [width] = useState(() => new Animated.Value(WIDE));
  const { submitButton, buttonTextStyle } = AppTheme.loginTheme;

  useEffect(() => {
    Animated.timing(width, {
      toValue: state === 'idle' ? WIDE : ROUND,
      duration: SUBMIT_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [state, width]);

  return (
    <Animated.View
      style={[
        styles.shadow,
        { width, elevation: submitButton.elevation, borderRadius: cornerRadius(state) },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-busy={state === 'busy'}
        aria-disabled={state !== 'idle'}
        disabled={state !== 'idle'}
        onPress={onPress}
        android_ripple={{ color: submitButton.splashColor }}
        style={({ pressed }) => [
          styles.button,
          {
            backgroundColor: pressed ? submitButton.highlightColor : submitButton.backgroundColor,
            borderRadius: cornerRadius(state),
          },
        ]}
      >
        {state === 'idle' ? <Text style={[styles.label, buttonTextStyle]}>{label}</Text> : null}
        {state === 'busy' ? <ActivityIndicator color="#ffffff" testID="submit-busy" /> : null}
        {state === 'done' ? <MaterialIcons name="check" size={26} color="#ffffff" /> : null}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    alignSelf: 'center',
    marginTop: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  button: { height: ROUND, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, letterSpacing: 1 },
});
