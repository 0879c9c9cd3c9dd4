import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { renderWithApp } from '@/test_support/render';
import { type OverlayRoutes, useOverlayRoutes } from './overlay_routes';
import { showFullWebPage, PrivacyPolicyWidget } from './privacy_policy';

const address = 'https://pages.zorva.test/terms.html';

/** The real web view component, driven the way its native side reports a load. */
function report(
  event: 'loadingStart' | 'loadingProgress' | 'loadingFinish' | 'loadingError',
  data: object,
) {
  fireEvent(screen.getByTestId('web-page-view'), event, {
    nativeEvent: { url: address, ...data },
    // What a native event carries besides its data.
    persist: () => undefined,
    isDefaultPrevented: () => false,
  });
}

function progressText(): string | null {
  return screen.queryByText(/^Loading\.\.\. /)?.props.children ?? null;
}

describe('PrivacyPolicyWidget', () => {
  test.each([
    [0, 'Loading... 0%'],
    [42, 'Loading... 42%'],
    [100, null],
  ])('a progress report of %i shows %p', (percent, shown) => {
    renderWithApp(<PrivacyPolicyWidget url={address} onClose={() => undefined} />);
    act(() => report('loadingProgress', { progress: percent / 100 }));
    expect(progressText()).toBe(shown);
  });

  test('the overlay shows 0 % before any report and goes when the page finishes below 100 %', () => {
    renderWithApp(<PrivacyPolicyWidget url={address} onClose={() => undefined} />);
    expect(progressText()).toBe('Loading... 0%');
    act(() => report('loadingProgress', { progress: 0.3 }));
    act(() => report('loadingFinish', {}));
    expect(progressText()).toBeNull();
  });

  test('requests the address with JavaScript on and without file access', () => {
    renderWithApp(<PrivacyPolicyWidget url={address} onClose={() => undefined} />);
    const view = screen.getByTestId('web-page-view');
    expect(view.props.source).toEqual({ uri: address });
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(view.props.allowFileAccess).toBe(false);
  });

  test('logs every navigation report, a failed load included', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderWithApp(<PrivacyPolicyWidget url={address} onClose={() => undefined} />);
    act(() => report('loadingStart', {}));
    act(() => report('loadingProgress', { progress: 0.42 }));
    act(() =>
      report('loadingError', {
        code: -1009,
        description: 'The Internet connection appears to be offline.',
      }),
    );
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Page started loading: ' + address,
      'Loading progress: 42',
      'Web resource error: -1009, The Internet connection appears to be offline.',
      // The web view ends every load, failed ones too.
      'Page finished loading: ' + address,
    ]);
    log.mockRestore();
  });
});

function OverlayHost({ onRoutes }: { onRoutes: (routes: OverlayRoutes) => void }) {
  const { routes, overlays } = useOverlayRoutes();
  useEffect(() => {
    onRoutes(routes);
  }, [onRoutes, routes]);
  return <View style={{ flex: 1 }}>{overlays}</View>;
}

describe('showFullWebPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function openPage() {
    let routes: OverlayRoutes | undefined;
    renderWithApp(<OverlayHost onRoutes={(r) => (routes = r)} />);
    act(() => showFullWebPage(routes!, address));
    await screen.findByTestId('web-page');
    return { user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
  }

  test('a tap outside the page leaves it open; the close button closes it', async () => {
    const { user } = await openPage();
    await user.press(screen.getByTestId('web-page-barrier'));
    expect(screen.getByTestId('web-page')).toBeOnTheScreen();
    await user.press(screen.getByTestId('web-page-close'));
    await waitFor(() => expect(screen.queryByTestId('web-page')).toBeNull());
  });
});
