import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/theme';
import { routeOptions } from '@/services/navigation/page_routes';
import { coveredScreenLayout } from '@/services/navigation/covered_screen';
import { GestureRoot } from '@/platform/gesture_root/gesture_root';
import { isWidgetGalleryRequested } from '@/app/dev/gallery_request';
import {
  navigatorKey,
  observedStack,
  type RootRouteName,
  type RootStackParamList,
  rootRoutes,
  routeTrackerObserver,
} from '@/services/navigation/routes';
import { preloadScreensWhenIdle, rootScreens } from '@/app/navigation/root_screens';
import { routeChange } from '@/services/navigation/route_observer';
import { ErrorToastHost } from '@/components/error_toast';
import { LoginServiceProvider, useLoginService } from '@/services/login/login_service_context';
import { LoginServiceRouter } from '@/services/login/login_service_router';
import { adoptStoredData } from '@/platform/account_data';
import { runWhenIdle } from '@/lib/run_when_idle';
import {
  CatalogueProvider,
  createAppCatalogueSource,
  useCatalogueSource,
} from '@/services/catalogue/catalogue_context';
import { FirstLoginPanel } from '@/features/login/first_login_panel';
import { paperSettings } from './paper_settings';
import { StartingScreen, startScreenStyles, StartupFailure } from './start_screens';
import { firstRouteName } from './start_up';

const Stack = createStackNavigator<RootStackParamList>();

// A development page only: release builds drop it, so its code is not even a download of its own
// there (it would share the tools' code and pull that into every start).
const WidgetGallery = __DEV__
  ? lazy(() =>
      import('@/app/dev/widget_gallery').then((module) => ({ default: module.WidgetGallery })),
    )
  : () => null;

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#000000' },
};

/** Feeds the observer the pushes and pops it would get from a navigator that reports them. */
function trackRouteChanges(
  before: NavigationState | undefined,
  after: NavigationState | undefined,
) {
  const change = routeChange(observedStack(before), observedStack(after));
  if (change?.kind === 'push') routeTrackerObserver.didPush(change.route, change.previousRoute);
  if (change?.kind === 'pop') routeTrackerObserver.didPop(change.route, change.previousRoute);
}

/** Makes the login screen the only route, unless it already is the current one. */
function returnToLoginScreen() {
  if (!navigatorKey.isReady()) return;
  if (routeTrackerObserver.currentRouteName === rootRoutes.LoginScreen.settingsName) return;
  navigatorKey.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
}

export function ZorvaApp() {
  const loginService = useLoginService();
  const [initialRouteName] = useState(() => firstRouteName(loginService));
  const lastState = useRef<NavigationState | undefined>(undefined);

  useEffect(() => {
    let isMounted = true;
    const unsubscribe = loginService.authStateChanges.listen((event) => {
      if (!isMounted) return;
      if (!event.success) {
        returnToLoginScreen();
        return;
      }
      // The first account to get in after an upgrade takes over what was stored before; an
      // unverified one stays at the login page and takes nothing.
      if (!event.emailVerified) return;
      adoptStoredData(event.userId).catch((error: unknown) =>
        console.log('Stored data could not be taken over: ' + String(error)),
      );
    });
    return () => {
      isMounted = false;
      unsubscribe();
    };
  }, [loginService]);

  useEffect(preloadScreensWhenIdle, []);
  // The start's one request for the catalogue, after the first screen: nothing waits for it, and
  // until it answers the pickers list the copy kept from the last run.
  const catalogue = useCatalogueSource();
  useEffect(() => runWhenIdle(() => void catalogue.refresh()), [catalogue]);

  const onStateChange = (state: NavigationState | undefined) => {
    trackRouteChanges(lastState.current, state);
    lastState.current = state;
  };

  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Zorva' }}
      onReady={() => onStateChange(navigatorKey.getRootState() as NavigationState)}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        // A floating header mode keeps each screen to the window's height on the web; otherwise the
        // stack lets a tall screen grow the browser page, and lists never reach their own end.
        screenOptions={{ headerShown: false, headerMode: 'float' }}
        screenLayout={coveredScreenLayout}
      >
        {(Object.keys(rootRoutes) as RootRouteName[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={rootScreens[name]}
            options={routeOptions(rootRoutes[name].kind, rootRoutes[name].settingsName)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

type AppErrorBoundaryState = { error: Error | null };

/**
 * Catches what a screen throws while rendering, which would otherwise unmount the whole app and
 * leave a blank page, and offers to draw it again.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): AppErrorBoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.log('The app ran into an error: ' + error.message + (info.componentStack ?? ''));
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <View style={startScreenStyles.centered} testID="app-error">
        <Text style={startScreenStyles.failureTitle}>Something went wrong</Text>
        <Text style={startScreenStyles.failureText}>{error.message}</Text>
        <Button
          mode="contained"
          style={styles.retry}
          onPress={() => this.setState({ error: null })}
        >
          Try again
        </Button>
      </View>
    );
  }
}

type StartUpState =
  { status: 'starting' } | { status: 'ready' } | { status: 'failed'; error: string };

type StartUpProps = {
  starting: Promise<void>;
  /** The start drew the login screen's first panel already: it stays until the login screen is up. */
  showsLoginPanel: boolean;
};

function StartUp({ starting, showsLoginPanel }: StartUpProps) {
  const [state, setState] = useState<StartUpState>({ status: 'starting' });
  const [catalogue] = useState(createAppCatalogueSource);

  useEffect(() => {
    starting.then(
      () => setState({ status: 'ready' }),
      (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        console.log('Start-up failed: ' + text);
        setState({ status: 'failed', error: text });
      },
    );
  }, [starting]);

  if (state.status === 'failed') return <StartupFailure error={state.error} />;
  if (state.status === 'starting')
    return showsLoginPanel ? <FirstLoginPanel /> : <StartingScreen />;
  return (
    <LoginServiceProvider create={LoginServiceRouter.getLoginService}>
      <CatalogueProvider source={catalogue}>
        <ZorvaApp />
      </CatalogueProvider>
    </LoginServiceProvider>
  );
}

/**
 * The app for a start the caller has begun: system bars, the start-up screen (or the login screen's
 * first panel) until `starting` ends, then the login service and the navigator.
 */
export function createMain(starting: Promise<void>, showsLoginPanel = false): ComponentType {
  // The start-up screen reports a failure; until it mounts, the failure is not an unhandled one.
  starting.catch(() => undefined);
  return function Main() {
    return (
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <PaperProvider theme={AppTheme.themeData} settings={paperSettings}>
            <StatusBar style="dark" />
            <AppErrorBoundary>
              {isWidgetGalleryRequested() ? (
                <Suspense fallback={null}>
                  <WidgetGallery />
                </Suspense>
              ) : (
                <StartUp starting={starting} showsLoginPanel={showsLoginPanel} />
              )}
            </AppErrorBoundary>
          </PaperProvider>
          {/* After the dialogs' layer, so that an error shows over an open dialog too. */}
          <ErrorToastHost />
        </SafeAreaProvider>
      </GestureRoot>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  retry: { marginTop: 16 },
});
