import { appConfig } from '@/config';
import { type RootRouteName } from '@/services/navigation/routes';
import { preloadRootScreen } from '@/app/navigation/root_screens';
import { appCheckPlatform } from '@/services/firebase/app_check';
import { initFirebase } from '@/services/firebase/firebase_app';
import { type LoginService } from '@/services/login/login_functions';
import { LoginServiceRouter } from '@/services/login/login_service_router';
import { loadFonts } from '@/platform/fonts/font_loading';
import { firstScreenFonts } from './fonts';

/** The route the app opens on: the dashboard for a verified signed-in user, else the login screen. */
export function firstRouteName(loginService: LoginService): RootRouteName {
  const user = loginService.getCurrentUser();
  return user.success && user.emailVerified ? 'DashboardScreen' : 'LoginScreen';
}

/**
 * The hosted services, in the order the app depends on them. The saved session is restored before
 * the root reads the current user, so a signed-in user opens on the dashboard.
 */
async function startServices(mayHoldSession: Promise<boolean>): Promise<void> {
  // Settings are read inside the start so that a build without them also ends on its failure screen.
  const config = appConfig();
  const app = initFirebase(config);
  await appCheckPlatform.activate(app, config);
  if (!(await mayHoldSession)) {
    // Nobody can be signed in: the login screen draws without Auth, which starts after it.
    LoginServiceRouter.startAfterFirstScreen(app, config);
    return;
  }
  await LoginServiceRouter.start(app, config);
  // What the first screen waits for arrives before the app shows, so it opens without a loading
  // frame; if it cannot be fetched, the screen itself offers to try again.
  await preloadRootScreen(firstRouteName(LoginServiceRouter.getLoginService())).catch(
    (error: unknown) => console.log(`The first screen could not be preloaded: ${String(error)}`),
  );
}

/**
 * Everything the first screen waits for: the services, its fonts and its code (a signed-in first
 * screen's code brings the other fonts). `mayHoldSession` is the root's answer to whether the
 * device may hold a saved session (`platform/firebase_auth/stored_session`).
 */
export async function startUp(mayHoldSession: Promise<boolean>): Promise<void> {
  await Promise.all([startServices(mayHoldSession), loadFonts(firstScreenFonts)]);
}
