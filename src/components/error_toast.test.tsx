import { act, fireEvent, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { MaterialIcons } from '@/components/icons/material_icons';

import { renderWithApp } from '@/test_support/render';
import { ErrorToastHost, showErrorToast } from './error_toast';

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const show = (title: string, message: string) => act(() => showErrorToast(title, message));

beforeAll(() => loadAsync(MaterialIcons.font));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showErrorToast', () => {
  test('shows title and message on the dark red bar and is gone once its 5 s and exit are over', () => {
    renderWithApp(<ErrorToastHost />);
    show('Error:', 'The model did not answer.');
    expect(screen.getByText('Error:')).toBeOnTheScreen();
    expect(screen.getByText('The model did not answer.')).toBeOnTheScreen();
    expect(screen.getByTestId('error-toast')).toHaveStyle({ backgroundColor: '#960000' });
    advance(5000);
    // Leaving: it slides away for a second before it is removed.
    expect(screen.getByText('Error:')).toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByText('Error:')).toBeNull();
  });

  test('a tap sends it away at once, long before its time is up', () => {
    renderWithApp(<ErrorToastHost />);
    show('Error', 'Could not save the image.');
    advance(1500);
    fireEvent.press(screen.getByTestId('error-toast'));
    advance(1000);
    expect(screen.queryByText('Could not save the image.')).toBeNull();
  });

  test('a new toast leaves the earlier ones in place, each keeping its own time', () => {
    renderWithApp(<ErrorToastHost />);
    show('Error:', 'first');
    advance(2000);
    show('Error:', 'second');
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
    advance(4000);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
    advance(2000);
    expect(screen.queryByText('second')).toBeNull();
  });

  test('the same text twice makes two toasts', () => {
    renderWithApp(<ErrorToastHost />);
    show('Error:', 'again');
    show('Error:', 'again');
    expect(screen.getAllByText('again')).toHaveLength(2);
  });
});
