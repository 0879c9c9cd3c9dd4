import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '@/test_support/render';
import { SnackBarProvider } from '@/components/snack_bar';
import { CodeBox } from './code_box';

// The colouring is a download of its own; here it fails until a test makes it available, as when
// the web app is offline or a redeploy renamed the file.
let mockIsChunkAvailable = false;
jest.mock('./highlighted_code', () => {
  if (!mockIsChunkAvailable) throw new Error('Loading module highlighted_code failed.');
  return jest.requireActual<object>('./highlighted_code');
});

const keywordColour = '#dcc6e0';

function renderCodeBox() {
  return renderWithApp(
    <SnackBarProvider>
      <CodeBox language="js" code={'const answer = 42;'} />
    </SnackBarProvider>,
  );
}

test('a code box whose colouring cannot be downloaded shows its code, coloured once it can', async () => {
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    renderCodeBox();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('const answer = 42;')).toBeOnTheScreen();
    expect(screen.queryByText('const')).toBeNull();
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('The code colouring could not be loaded'),
    );

    mockIsChunkAvailable = true;
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(StyleSheet.flatten(screen.getByText('const').props.style)).toMatchObject({
      color: keywordColour,
    });
  } finally {
    log.mockRestore();
    jest.useRealTimers();
  }
});
