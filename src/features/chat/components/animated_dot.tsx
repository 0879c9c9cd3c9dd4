import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { curved, runController } from '@/components/animation/controller';
import { easeInOut } from '@/components/animation/curves';

const halfCycle = 500;
const waveDelay = 300;
const lift = 2;

export type AnimatedDotProps = {
  /** The dot's place in its row, counted from 0; each place starts its bounce 300 ms later. */
  index: number;
};

/** One black dot of the typing indicator, bobbing 2 points up and down without end. */
export function AnimatedDot({ index }: AnimatedDotProps) {
  const [animationController] = useState(() => new Animated.Value(0));
  const offset = useMemo(
    () => curved(animationController, easeInOut, lift, -lift),
    [animationController],
  );

  useEffect(() => {
    const bounce = Animated.loop(
      Animated.sequence([
        runController(animationController, 0, 1, halfCycle),
        runController(animationController, 1, 0, halfCycle),
      ]),
    );
    // The timer is cleared with the dot, so a dot removed during its wait never starts moving.
    const wait = setTimeout(() => bounce.start(), index * waveDelay);
    return () => {
      clearTimeout(wait);
      bounce.stop();
    };
  }, [animationController, index]);

  return (
    <Animated.View
      testID={`animated-dot-${index}`}
      style={[styles.dot, { transform: [{ translateY: offset }] }]}
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#000000' },
});
