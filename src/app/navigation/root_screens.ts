import { type ComponentType } from 'react';

import { LoginScreen } from '@/features/login/login_screen';
import { runWhenIdle } from '@/lib/run_when_idle';
import { type RootRouteName } from '@/services/navigation/routes';
import { laterFonts } from '@/app/fonts';
import { loadFonts } from '@/platform/fonts/font_loading';
import * as signedInScreens from './signed_in_screens';
import { splitOffScreens } from './split_off_screens';

// The screens behind the login come with the app's code, which follows the start's first panel
// (app/root.tsx) as one download: two downloads would share their common code through a piece
// that the first panel would have to wait for. What they wait for on first use is the fonts the
// login screen does without (and the evaluation of their code): a signed-in first screen's during
// start-up, the others' once the first screen is up.
const signedIn = splitOffScreens(() => loadFonts(laterFonts).then(() => signedInScreens));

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
