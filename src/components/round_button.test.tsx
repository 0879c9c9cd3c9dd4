import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { Interval, linear } from '@/components/animation/curves';
import { renderWithApp } from '@/test_support/render';
import { RoundButton } from './round_button';

/** The scales drawn around a node, innermost first. */
function scalesAround(node: ReactTestInstance): number[] {
  const scales: number[] = [];
  for (let at: ReactTestInstance | null = node.parent; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const style = StyleSheet.flatten(at.props.style) as { transform?: { scale?: number }[] };
    const scale = style?.transform?.find((step) => step.scale !== undefined)?.scale;
    if (scale !== undefined) scales.push(scale);
  }
  return scales;
}

function renderButton() {
  const onPressed = jest.fn();
  const loadingController = new Animated.Value(0);
  renderWithApp(
    <RoundButton
      icon={({ color, size }) => <Text style={{ color, fontSize: size }}>icon</Text>}
      onPressed={onPressed}
      label="Chat"
      loadingController={loadingController}
      interval={Interval(0.5, 1, linear)}
      size={70}
      color="white"
    />,
  );
  const button = screen.getByRole('button', { name: 'Chat' });
  return {
    onPressed,
    loadingController,
    tap: () => fireEvent.press(button),
    pressScale: () => scalesAround(button)[0],
    entranceScale: () => scalesAround(button)[1],
  };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RoundButton', () => {
  test('stays invisible until its part of the caller’s entrance and is full size after it', () => {
    const { loadingController, entranceScale } = renderButton();
    expect(entranceScale()).toBe(0);
    act(() => loadingController.setValue(0.5));
    expect(entranceScale()).toBe(0);
    act(() => loadingController.setValue(0.75));
    expect(entranceScale()).toBeCloseTo(0.5);
    act(() => loadingController.setValue(1));
    expect(entranceScale()).toBe(1);
  });

  test('a tap calls onPressed at once, shrinks the button and springs it back', () => {
    const { onPressed, tap, pressScale } = renderButton();
    tap();
    expect(onPressed).toHaveBeenCalledTimes(1);
    advance(100);
    expect(pressScale()).toBeCloseTo(0.75);
    advance(250);
    // The elastic spring-back overshoots the rest size on its way.
    const during = [pressScale()];
    for (let i = 0; i < 25; i++) {
      advance(10);
      during.push(pressScale());
    }
    expect(Math.max(...during)).toBeGreaterThan(1);
    advance(500);
    expect(pressScale()).toBe(1);
  });

  test('two fast taps call onPressed twice and the second shrinks on from where the first left', () => {
    const { onPressed, tap, pressScale } = renderButton();
    tap();
    advance(50);
    const halfway = pressScale();
    expect(halfway).toBeLessThan(1);
    expect(halfway).toBeGreaterThan(0.75);
    tap();
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(pressScale()).toBeCloseTo(halfway);
    advance(10);
    expect(pressScale()).toBeLessThan(halfway);
    advance(40);
    expect(pressScale()).toBeCloseTo(0.75);
  });
});
