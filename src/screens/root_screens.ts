import { type ComponentType } from 'react';

import { lazyScreen } from './lazy_screen';
import { LoginScreen } from './login_screen';
import { type RootRouteName } from './navigation';

// Only the login screen is part of the first download. The others (and the settings, markdown,
// picker and cropping code behind them) are split off: the first screen's code is fetched during
// start-up, the rest once the first screen is up.
const loadSignedInScreens = () => import('./signed_in_screens');
const dashboard = lazyScreen(() => loadSignedInScreens().then((module) => module.DashboardScreen));
const splitScreens = {
  '/dashboard': dashboard,
  DashboardPage: dashboard,
  ChatScreen: lazyScreen(() => loadSignedInScreens().then((module) => module.ChatScreen)),
  ImageCreationScreen: lazyScreen(() =>
    loadSignedInScreens().then((module) => module.ImageCreationScreen),
  ),
  ImageQuestionScreen: lazyScreen(() =>
    loadSignedInScreens().then((module) => module.ImageQuestionScreen),
  ),
  ImageVariantScreen: lazyScreen(() =>
    loadSignedInScreens().then((module) => module.ImageVariantScreen),
  ),
  ImageCropScreen: lazyScreen(() => loadSignedInScreens().then((module) => module.ImageCropScreen)),
};

/** The screen behind each route of the root stack. */
export const rootScreens = {
  '/loginScreen': LoginScreen,
  '/dashboard': splitScreens['/dashboard'].Screen,
  DashboardPage: splitScreens.DashboardPage.Screen,
  ChatScreen: splitScreens.ChatScreen.Screen,
  ImageCreationScreen: splitScreens.ImageCreationScreen.Screen,
  ImageQuestionScreen: splitScreens.ImageQuestionScreen.Screen,
  ImageVariantScreen: splitScreens.ImageVariantScreen.Screen,
  ImageCropScreen: splitScreens.ImageCropScreen.Screen,
} satisfies Record<RootRouteName, ComponentType>;

/** Fetches the code of the screen behind `name`, where it was split off. */
export async function preloadRootScreen(name: RootRouteName): Promise<void> {
  if (name in splitScreens) await splitScreens[name as keyof typeof splitScreens].preload();
}

/**
 * Fetches every split-off screen's code once nothing else waits, so that the first screen shows
 * first and opening another later does not wait. Answers the cancellation.
 */
export function preloadScreensWhenIdle(): () => void {
  const preload = () => {
    Promise.all(Object.values(splitScreens).map((screen) => screen.preload())).catch(
      (error: unknown) => console.log(`The app's screens could not be preloaded: ${String(error)}`),
    );
  };
  // Some browsers have no idle callbacks; a timer runs after the first screen's work all the same.
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(preload);
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(preload, 0);
  return () => clearTimeout(timer);
}
