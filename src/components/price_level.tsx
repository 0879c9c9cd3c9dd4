import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { FontAwesome6 } from '@/components/icons/font_awesome_6';

import { animateTo } from '@/components/animation/controller';
import { type PriceLevel } from '@/catalogue';
import { argb } from '@/theme';

const priceLevelColors = {
  1: argb(0xff01a707),
  2: argb(0xff76ca15),
  3: argb(0xfff7d305),
  4: argb(0xffff9100),
  5: argb(0xfffa1b0c),
  6: argb(0xffc62828),
} as const satisfies Record<PriceLevel, string>;

const black = argb(0xff000000);
/** Red, green and blue of the sections after the level: 0xFF9E9E9E. */
const greyChannel = 0x9e;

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

/** Per section, how black it is: 1 for a section up to `level`, 0 after it. */
function reachedShades(level: PriceLevel): number[] {
  return sectionPaths.map((_, section) => (section < level ? 1 : 0));
}

/** Grey at shade 0, black at shade 1. */
function shadeColor(shade: number): string {
  const channel = Math.round(greyChannel * (1 - shade));
  return `rgb(${channel}, ${channel}, ${channel})`;
}

/**
 * The sections' shades, blending linearly into the new level's shades when it changes. The blend is
 * drawn through state rather than an animated SVG element, whose extra props the web would put on
 * the DOM.
 */
function useSectionShades(level: PriceLevel): number[] {
  const [shades, setShades] = useState(() => reachedShades(level));
  const shownShades = useRef(shades);
  const shownLevel = useRef(level);
  useEffect(() => {
    if (shownLevel.current === level) return;
    shownLevel.current = level;
    const from = shownShades.current;
    const to = reachedShades(level);
    const blend = new Animated.Value(0);
    const listener = blend.addListener(({ value }) => {
      shownShades.current = from.map((shade, section) => shade + (to[section] - shade) * value);
      setShades(shownShades.current);
    });
    const change = animateTo(blend, 1, levelChangeDuration);
    change.start();
    return () => {
      change.stop();
      blend.removeListener(listener);
    };
  }, [level]);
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
          <Path key={d} d={d} fill={shadeColor(shades[section])} />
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
