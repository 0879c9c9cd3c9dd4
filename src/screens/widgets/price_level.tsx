import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { animateTo } from '../../animation/controller';
import { argb } from '../../app_theme';

/** A model's relative cost: 1 is the cheapest, 6 the dearest. */
export type PriceLevel = 1 | 2 | 3 | 4 | 5 | 6;

const priceLevelColors = {
  1: argb(0xff01a707),
  2: argb(0xff76ca15),
  3: argb(0xfff7d305),
  4: argb(0xffff9100),
  5: argb(0xfffa1b0c),
  6: argb(0xffc62828),
} as const satisfies Record<PriceLevel, string>;

const black = argb(0xff000000);
const grey = argb(0xff9e9e9e);

const sectionCount = 6;
const holeRadius = 8;
const ringWidth = 4;
const sectionGap = 1;
const boxSize = 17;
const outerRadius = holeRadius + ringWidth;
/** The ring is wider than the box it is laid out in and draws over its surroundings. */
const canvasSize = outerRadius * 2;
const levelChangeDuration = 150;

function pointAt(radius: number, angle: number): string {
  const x = outerRadius + radius * Math.cos(angle);
  const y = outerRadius + radius * Math.sin(angle);
  return `${x.toFixed(3)} ${y.toFixed(3)}`;
}

/**
 * One ring section, the first starting at the top and the others following clockwise. The gap has
 * parallel edges of the same width at every radius, so each arc is shortened by its own angle.
 */
function sectionPath(index: number): string {
  const sweep = (Math.PI * 2) / sectionCount;
  const start = -Math.PI / 2 + index * sweep;
  const end = start + sweep;
  const outerInset = Math.asin(sectionGap / 2 / outerRadius);
  const innerInset = Math.asin(sectionGap / 2 / holeRadius);
  return [
    `M ${pointAt(outerRadius, start + outerInset)}`,
    `A ${outerRadius} ${outerRadius} 0 0 1 ${pointAt(outerRadius, end - outerInset)}`,
    `L ${pointAt(holeRadius, end - innerInset)}`,
    `A ${holeRadius} ${holeRadius} 0 0 0 ${pointAt(holeRadius, start + innerInset)}`,
    'Z',
  ].join(' ');
}

const sectionPaths = Array.from({ length: sectionCount }, (_, index) => sectionPath(index));

const AnimatedPath = Animated.createAnimatedComponent(Path);

/** 1 for a section up to `level`, 0 after it. */
function isReached(section: number, level: PriceLevel): number {
  return section < level ? 1 : 0;
}

/** Each section's shade (0 grey, 1 black), moving linearly to the new level's shades when it changes. */
function useSectionShades(level: PriceLevel): Animated.Value[] {
  const [shades] = useState(() =>
    sectionPaths.map((_, section) => new Animated.Value(isReached(section, level))),
  );
  const shownLevel = useRef(level);
  useEffect(() => {
    if (shownLevel.current === level) return;
    shownLevel.current = level;
    const change = Animated.parallel(
      shades.map((shade, section) =>
        animateTo(shade, isReached(section, level), levelChangeDuration),
      ),
    );
    change.start();
    return () => change.stop();
  }, [level, shades]);
  return shades;
}

export type PriceLevelWidgetProps = { level: PriceLevel };

/** The cost indicator beside a model: a six-section ring filled up to `level` around a coloured coin. */
export function PriceLevelWidget({ level }: PriceLevelWidgetProps) {
  const shades = useSectionShades(level);
  return (
    <View
      style={styles.box}
      accessible
      accessibilityLabel={`Price level ${level} of ${sectionCount}`}
    >
      <Svg width={canvasSize} height={canvasSize} style={styles.ring}>
        {sectionPaths.map((d, section) => (
          <AnimatedPath
            key={d}
            d={d}
            fill={shades[section].interpolate({
              inputRange: [0, 1],
              outputRange: [grey, black],
            })}
          />
        ))}
      </Svg>
      <View style={[styles.coin, { backgroundColor: priceLevelColors[level] }]} />
      <FontAwesome6 name="dollar-sign" size={10} color={black} solid />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: boxSize, height: boxSize, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    left: (boxSize - canvasSize) / 2,
    top: (boxSize - canvasSize) / 2,
  },
  coin: {
    position: 'absolute',
    width: 15,
    height: 15,
    borderRadius: 7.5,
    borderWidth: 1,
    borderColor: black,
  },
});
