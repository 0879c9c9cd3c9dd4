import { type ComponentType } from 'react';

import { DashboardScreen } from './dashboard_screen';
import { LoginScreen } from './login_screen';
import { type RootRouteName } from './navigation';

/** The screen behind each route of the root stack. */
export const rootScreens = {
  '/loginScreen': LoginScreen,
  '/dashboard': DashboardScreen,
  DashboardPage: DashboardScreen,
} satisfies Record<RootRouteName, ComponentType>;
