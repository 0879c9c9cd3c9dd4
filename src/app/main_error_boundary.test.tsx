import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@/test_support/render';
import { AppErrorBoundary } from './main';

let isBroken = true;

function Screen() {
  if (isBroken) throw new Error('The picture could not be drawn.');
  return <Text>All well</Text>;
}

test('a screen that throws while rendering leaves an error screen that can draw it again', () => {
  const quiet = [
    jest.spyOn(console, 'error').mockImplementation(() => undefined),
    jest.spyOn(console, 'log').mockImplementation(() => undefined),
  ];
  try {
    renderWithApp(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('The picture could not be drawn.')).toBeOnTheScreen();

    isBroken = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('All well')).toBeOnTheScreen();
  } finally {
    quiet.forEach((spy) => spy.mockRestore());
  }
});
