import { act, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';
import { FontAwesome6 } from '@/components/icons/font_awesome_6';

import { type PriceLevel } from '@/catalogue';
import { PriceLevelWidget } from './price_level';

const black = 'rgb(0, 0, 0)';
const grey = 'rgb(158, 158, 158)';

function sectionFills(): string[] {
  return screen.UNSAFE_getAllByType(Path).map((section) => section.props.fill as string);
}

function coinColor(level: PriceLevel): string {
  const coin = screen
    .getByLabelText(`Price level ${level} of 6`)
    .findAll((node) => typeof node.type === 'string' && node.props.style !== undefined)
    .map(
      (node) =>
        StyleSheet.flatten(node.props.style) as { width?: number; backgroundColor?: string },
    )
    .find((style) => style.width === 15);
  return coin!.backgroundColor!;
}

// Loaded up front, so that the icon does not redraw itself when its font arrives mid-test.
beforeAll(() => loadAsync(FontAwesome6.font));

describe('PriceLevelWidget', () => {
  test.each([
    [1, '#01a707'],
    [2, '#76ca15'],
    [3, '#f7d305'],
    [4, '#ff9100'],
    [5, '#fa1b0c'],
    [6, '#c62828'],
  ] as const)(
    'level %i: that many black sections from the top, the rest grey, a %s coin',
    (level, coin) => {
      render(<PriceLevelWidget level={level} />);
      expect(sectionFills()).toEqual([
        ...Array<string>(level).fill(black),
        ...Array<string>(6 - level).fill(grey),
      ]);
      expect(coinColor(level)).toBe(coin);
    },
  );

  test('the first section starts at the top and the next one follows clockwise', () => {
    render(<PriceLevelWidget level={1} />);
    const [first, second] = screen.UNSAFE_getAllByType(Path).map((p) => p.props.d as string);
    // Both start on the outer ring (radius 12 around 12,12): the first just right of the top,
    // the second further round to the right.
    const start = (d: string) => d.split(' ').slice(1, 3).map(Number);
    const [x1, y1] = start(first);
    const [x2, y2] = start(second);
    expect(x1).toBeCloseTo(12.5, 1);
    expect(y1).toBeCloseTo(0, 1);
    expect(x2).toBeGreaterThan(x1);
    expect(y2).toBeGreaterThan(y1);
  });

  test('a new level blends the sections over 150 ms', () => {
    jest.useFakeTimers();
    const { rerender } = render(<PriceLevelWidget level={1} />);
    rerender(<PriceLevelWidget level={6} />);
    act(() => jest.advanceTimersByTime(75));
    const midway = sectionFills();
    expect(midway[0]).toBe(black);
    expect(midway.slice(1).every((fill) => fill !== black && fill !== grey)).toBe(true);
    act(() => jest.advanceTimersByTime(100));
    expect(sectionFills()).toEqual(Array<string>(6).fill(black));
    jest.useRealTimers();
  });
});
