import { loadAsync } from 'expo-font';
import { type ComponentType } from 'react';

import { LoginScreen } from '@/features/login/login_screen';
import { runWhenIdle } from '@/lib/run_when_idle';
import { type RootRouteName } from '@/services/navigation/routes';
import { laterFonts } from '@/app/fonts';
import { splitOffScreens } from './split_off_screens';

// Only the login screen is part of the first download. The others (and the settings, markdown,
// picker and cropping code behind them, and the fonts the login screen's first panel does without)
// are split off: the first screen's code is fetched during start-up, the rest once the first
// screen is up.
const signedIn = splitOffScreens(() =>
  Promise.all([import('./signed_in_screens'), loadAsync(laterFonts)]).then(([module]) => module),
);

/** The screen behind each route of the root stack. */
export const rootScreens = {
  LoginScreen,
  DashboardScreen: signedIn.screen((module) => module.DashboardScreen),
  FadingDashboardScreen: signedIn.screen((module) => module.DashboardScreen),
  ChatScreen: signedIn.screen((module) => module.ChatScreen),
  ImageCreationScreen: signedIn.screen((module) => module.ImageCreationScreen),
  ImageQuestionScreen: signedIn.screen((module) => module.ImageQuestionScreen),
  ImageVariantScreen: signedIn.screen((module) => module.ImageVariantScreen),
  ImageCropScreen: signedIn.screen((module) => module.ImageCropScreen),
} satisfies Record<RootRouteName, ComponentType>;

/** Fetches the code of the screen behind `name`, where it was split off. */
export async function preloadRootScreen(name: RootRouteName): Promise<void> {
  if (name !== 'LoginScreen') await signedIn.preload();
}

/**
 * Fetches every split-off screen's code once nothing else waits, so that the first screen shows
 * first and opening another later does not wait. Answers the cancellation.
 */
export function preloadScreensWhenIdle(): () => void {
  return runWhenIdle(() => {
    signedIn
      .preload()
      .catch((error: unknown) =>
        console.log(`The app's screens could not be preloaded: ${String(error)}`),
      );
  });
}
