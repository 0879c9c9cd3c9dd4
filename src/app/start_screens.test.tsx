import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { StartingScreen } from './start_screens';

test('the start shows its spinner only once it has run for a while', () => {
  jest.useFakeTimers();
  try {
    render(<StartingScreen />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
