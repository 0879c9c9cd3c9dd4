import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AnimatedDot } from './animated_dot';

function lift(index: number): number {
  const style = StyleSheet.flatten(screen.getByTestId(`animated-dot-${index}`).props.style) as {
    transform: { translateY: number }[];
  };
  return style.transform[0].translateY;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnimatedDot', () => {
  test('the third dot waits 600 ms, then bobs between 2 below and 2 above every second', () => {
    render(<AnimatedDot index={2} />);
    advance(599);
    expect(lift(2)).toBe(2);
    advance(1 + 250);
    expect(lift(2)).toBeCloseTo(0, 0);
    advance(250);
    expect(lift(2)).toBeCloseTo(-2);
    advance(500);
    expect(lift(2)).toBeCloseTo(2);
    advance(500);
    expect(lift(2)).toBeCloseTo(-2);
  });

  test('a dot removed during its wait never starts', () => {
    const { unmount } = render(<AnimatedDot index={2} />);
    advance(300);
    unmount();
    advance(1000);
    // A started bounce would keep scheduling frames.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a moving dot stops with its removal', () => {
    const { unmount } = render(<AnimatedDot index={0} />);
    advance(250);
    expect(lift(0)).not.toBe(2);
    unmount();
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});
