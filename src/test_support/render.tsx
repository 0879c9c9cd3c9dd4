import { render, type RenderOptions, userEvent } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/theme';
import { paperSettings } from '@/app/paper_settings';
import { type LoginService } from '@/services/login/login_functions';
import { LoginServiceProvider } from '@/services/login/login_service_context';
import { CatalogueProvider } from '@/services/catalogue/catalogue_context';
import { type CatalogueSource } from '@/services/catalogue/catalogue_source';
import { testCatalogueSource } from './catalogue_backend';
import { FakeLoginService } from './fake_login_service';

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type RenderWithAppOptions = RenderOptions & {
  loginService?: LoginService;
  /** The catalogue the pickers list; by default a backend that serves the built-in one. */
  catalogue?: CatalogueSource;
};

/** Renders inside the app's providers and returns Testing Library's queries plus a user-event API. */
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const {
    loginService = new FakeLoginService(),
    catalogue = testCatalogueSource(),
    ...renderOptions
  } = options;
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <PaperProvider theme={AppTheme.themeData} settings={paperSettings}>
          <LoginServiceProvider create={() => loginService}>
            <CatalogueProvider source={catalogue}>{children}</CatalogueProvider>
          </LoginServiceProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  return {
    user: userEvent.setup(),
    loginService,
    catalogue,
    ...render(ui, { wrapper: Providers, ...renderOptions }),
  };
}
