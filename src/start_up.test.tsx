import { render, screen } from '@testing-library/react-native';

import { type AppConfig, appConfig } from './config';
import { main as Main } from './main';
import { startServices } from './start_up';

jest.mock('./start_up', () => ({ startServices: jest.fn() }));
jest.mock('./config', () => ({ appConfig: jest.fn() }));

const startServicesMock = jest.mocked(startServices);
const appConfigMock = jest.mocked(appConfig);

describe('start-up failures end on a full-screen message, not a blank screen', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a build without settings', 'The app was built without its settings.', 'config'],
    ['Firebase initialisation', 'Firebase: invalid api key', 'services'],
    ['App Check activation', 'App Check needs a reCAPTCHA Enterprise site key', 'services'],
  ] as const)('%s', async (_case, message, failing) => {
    if (failing === 'config') {
      appConfigMock.mockImplementationOnce(() => {
        throw new Error(message);
      });
    } else {
      appConfigMock.mockReturnValueOnce({} as AppConfig);
      startServicesMock.mockRejectedValueOnce(new Error(message));
    }
    render(<Main />);
    expect(await screen.findByText('Zorva could not start')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('Start-up failed: ' + message);
  });
});
