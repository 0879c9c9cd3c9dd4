import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { easeOut, Interval } from '@/components/animation/curves';
import { FadeIn } from './fade_in';

type Look = { opacity: number; x: number; y: number };

/** The view the FadeIn draws around its child. */
function wrapperOf(child: ReactTestInstance): ReactTestInstance {
  let wrapper = child.parent;
  while (wrapper && typeof wrapper.type !== 'string') wrapper = wrapper.parent;
  return wrapper!;
}

function lookOf(child: ReactTestInstance): Look {
  const style = StyleSheet.flatten(wrapperOf(child).props.style) as {
    opacity: number;
    transform: { translateX?: number; translateY?: number }[];
  };
  const step = (key: 'translateX' | 'translateY') =>
    style.transform.find((t) => t[key] !== undefined)![key]!;
  return { opacity: style.opacity, x: step('translateX'), y: step('translateY') };
}

/** Lets the FadeIn learn its child's size: 200 × 100. */
function laidOut(child: ReactTestInstance) {
  fireEvent(wrapperOf(child), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } },
  });
}

const curve = Interval(0.1, 0.3, easeOut);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FadeIn', () => {
  test.each([
    ['startToEnd', { x: -100, y: 0 }],
    ['endToStart', { x: 100, y: 0 }],
    ['topToBottom', { x: 0, y: -50 }],
    ['bottomToTop', { x: 0, y: 50 }],
  ] as const)('%s starts half its size away and fully transparent', (fadeDirection, start) => {
    render(
      <FadeIn fadeDirection={fadeDirection} offset={0.5} curve={curve} duration={1000}>
        <Text>child</Text>
      </FadeIn>,
    );
    laidOut(screen.getByText('child'));
    expect(lookOf(screen.getByText('child'))).toEqual({ opacity: 0, ...start });
  });

  test('with its own controller it holds still for the first 10 % of the run and settles by 30 %', () => {
    render(
      <FadeIn fadeDirection="bottomToTop" offset={0.5} curve={curve} duration={1000}>
        <Text>child</Text>
      </FadeIn>,
    );
    laidOut(screen.getByText('child'));
    advance(100);
    expect(lookOf(screen.getByText('child'))).toEqual({ opacity: 0, x: 0, y: 50 });
    advance(100);
    const midway = lookOf(screen.getByText('child'));
    expect(midway.opacity).toBeGreaterThan(0);
    expect(midway.opacity).toBeLessThan(1);
    expect(midway.y).toBeCloseTo(50 * (1 - midway.opacity));
    advance(100);
    expect(lookOf(screen.getByText('child'))).toEqual({ opacity: 1, x: 0, y: 0 });
  });

  test('a given controller is left to the caller to run', () => {
    const controller = new Animated.Value(0);
    render(
      <FadeIn controller={controller} fadeDirection="startToEnd" offset={0.5} curve={curve}>
        <Text>child</Text>
      </FadeIn>,
    );
    laidOut(screen.getByText('child'));
    advance(2000);
    expect(lookOf(screen.getByText('child'))).toEqual({ opacity: 0, x: -100, y: 0 });
    act(() => controller.setValue(0.3));
    expect(lookOf(screen.getByText('child'))).toEqual({ opacity: 1, x: 0, y: 0 });
  });
});
