import { type EventArg, useNavigation, useRoute } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { MaterialIcons } from '@/components/icons/material_icons';
import { FontAwesome6, type FontAwesome6Name } from '@/components/icons/font_awesome_6';

import { curved, runController } from '@/components/animation/controller';
import { type Curve, easeOut, elasticOut, Interval } from '@/components/animation/curves';
import { AppTheme } from '@/theme';
import { appConfig } from '@/config';
import { type LoginService } from '@/services/login/login_functions';
import { useLoginService } from '@/services/login/login_service_context';
import { observedRoute, type RootStackParamList } from '@/services/navigation/routes';
import {
  TransitionRouteObserver,
  type TransitionRouteAware,
} from '@/services/navigation/route_observer';
import { FadeIn } from '@/components/fade_in';
import { HeroLogo, HeroTitle } from '@/components/hero';
import { RoundButton, type RoundButtonIcon } from '@/components/round_button';
import { useOneAtATime } from '@/components/one_at_a_time';
import { showSettingsMenu } from './settings_menu';
import { useOverlayRoutes } from './overlay_routes';

const loadingDuration = 1250;
const headerCurve = Interval(0.1, 0.3, easeOut);
const buttonCurve = elasticOut(0.42);

type ToolRoute =
  'ImageQuestionScreen' | 'ImageCreationScreen' | 'ImageVariantScreen' | 'ChatScreen';

type Tool = { label: string; icon: RoundButtonIcon; interval: Curve; route: ToolRoute };

function fontAwesome(name: FontAwesome6Name, iconStyle: 'solid' | 'regular'): RoundButtonIcon {
  return function ToolIcon({ color, size }) {
    return (
      <FontAwesome6
        name={name}
        solid={iconStyle === 'solid'}
        regular={iconStyle === 'regular'}
        size={size}
        color={color}
      />
    );
  };
}

/** The tool grid, in its order; the second button grows in a tenth of a second after the others. */
export const tools: readonly Tool[] = [
  {
    label: 'Image Question',
    icon: fontAwesome('clipboard-question', 'solid'),
    interval: Interval(0.0, 0.75, buttonCurve),
    route: 'ImageQuestionScreen',
  },
  {
    label: 'Image Creation',
    icon: fontAwesome('image', 'regular'),
    interval: Interval(0.08, 0.83, buttonCurve),
    route: 'ImageCreationScreen',
  },
  {
    label: 'Image Variant',
    icon: fontAwesome('images', 'regular'),
    interval: Interval(0.0, 0.75, buttonCurve),
    route: 'ImageVariantScreen',
  },
  {
    label: 'Chat',
    icon: fontAwesome('comments', 'regular'),
    interval: Interval(0.0, 0.75, buttonCurve),
    route: 'ChatScreen',
  },
];

const gridColumns = 3;
const gridPadding = 10;
const columnSpacing = 1;
const rowSpacing = 10;
const cellAspectRatio = 0.9;
const gridMaxWidth = 500;
const gridMaxHeight = 400;

/** Actions that take the dashboard off the stack by going back, as opposed to replacing it. */
const popActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP', 'POP_TO']);

/**
 * Runs the entrance once the route's own transition is over. The dashboard's observer is its own
 * and sees no navigator, so its one delayed notice is all it gets: one entrance per visit.
 */
function useEntranceAfterTransition(loadingController: Animated.Value) {
  const route = useRoute();
  const [routeObserver] = useState(() => new TransitionRouteObserver());
  const [routeAware] = useState<TransitionRouteAware>(() => {
    let hasStarted = false;
    return {
      didPushAfterTransition() {
        if (hasStarted) return;
        hasStarted = true;
        runController(loadingController, 0, 1, loadingDuration).start();
      },
    };
  });
  const observed = useMemo(() => observedRoute(route), [route]);

  useEffect(() => {
    routeObserver.subscribe(routeAware, observed);
    return () => routeObserver.unsubscribe(routeAware);
  }, [routeObserver, routeAware, observed]);

  useEffect(() => () => loadingController.stopAnimation(), [loadingController]);
}

/**
 * Leaving the dashboard by going back signs the user out, once the route is really gone. With the
 * dashboard as the only route the stack does not pop it, and the user stays signed in.
 */
function useSignOutOnPop(loginService: LoginService) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  useEffect(() => {
    let isPopped = false;
    const signOut = async () => {
      await loginService.signOut();
    };
    const unsubscribe = navigation.addListener(
      'beforeRemove',
      (event: EventArg<'beforeRemove', true, { action: { type: string } }>) => {
        if (popActions.has(event.data.action.type)) isPopped = true;
      },
    );
    return () => {
      unsubscribe();
      if (isPopped) void signOut();
    };
  }, [navigation, loginService]);
}

function DashboardHeader({
  loadingController,
  scale,
}: {
  loadingController: Animated.Value;
  scale: Animated.AnimatedInterpolation<number>;
}) {
  return (
    <View style={styles.header}>
      <Animated.View style={{ transform: [{ scale }] }} testID="dashboard-header">
        <FadeIn
          controller={loadingController}
          fadeDirection="bottomToTop"
          offset={0.5}
          curve={headerCurve}
        >
          <View style={styles.headerRow}>
            <HeroLogo width={45} style={styles.logo} />
            <View style={styles.headerSpace} />
            <HeroTitle fontSize={20} style={styles.title} />
          </View>
        </FadeIn>
      </Animated.View>
    </View>
  );
}

/** The grid of tools, each button entering with the header's animation at its own interval. */
function DashboardGrid({ loadingController }: { loadingController: Animated.Value }) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { gridWidth, cellWidth, cellHeight } = useGridCellSize();
  return (
    <View style={[styles.grid, { width: gridWidth }]} testID="dashboard-grid">
      {tools.map((tool) => (
        <View key={tool.route} style={[styles.cell, { width: cellWidth, height: cellHeight }]}>
          <RoundButton
            icon={tool.icon}
            label={tool.label}
            onPressed={() => navigation.push(tool.route)}
            loadingController={loadingController}
            interval={tool.interval}
            size={70}
            color="white"
          />
        </View>
      ))}
    </View>
  );
}

function useGridCellSize() {
  const { width } = useWindowDimensions();
  const gridWidth = Math.min(width, gridMaxWidth);
  // Rounded down, so that three cells and their gaps never overflow into a second row.
  const cellWidth = Math.floor(
    (gridWidth - 2 * gridPadding - (gridColumns - 1) * columnSpacing) / gridColumns,
  );
  return { gridWidth, cellWidth, cellHeight: cellWidth / cellAspectRatio };
}

export function DashboardScreen() {
  const loginService = useLoginService();
  const [loadingController] = useState(() => new Animated.Value(0));
  const headerScaleAnimation = useMemo(
    () => curved(loadingController, headerCurve, 0.6, 1),
    [loadingController],
  );
  const { routes, overlays } = useOverlayRoutes();
  useEntranceAfterTransition(loadingController);
  useSignOutOnPop(loginService);

  const oneAtATime = useOneAtATime();
  const openSettings = () =>
    oneAtATime(() => showSettingsMenu({ routes, loginService, publisher: appConfig().publisher }));

  return (
    <View style={styles.page} role="main" testID="dashboard-screen">
      <LinearGradient style={styles.fill} {...AppTheme.appGradient}>
        <View style={styles.topSpace} />
        <DashboardHeader loadingController={loadingController} scale={headerScaleAnimation} />
        <View style={styles.gridArea}>
          <DashboardGrid loadingController={loadingController} />
        </View>
        <View style={styles.bottomBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Info"
            onPress={openSettings}
            style={styles.bottomItem}
          >
            <MaterialIcons name="privacy-tip" size={24} color="white" />
            <Text style={styles.bottomLabel}>Info</Text>
          </Pressable>
        </View>
      </LinearGradient>
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  fill: { flex: 1 },
  topSpace: { height: 50 },
  header: { minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { marginVertical: 10 },
  headerSpace: { width: 10 },
  title: { textAlign: 'center' },
  gridArea: { flex: 90, alignItems: 'center', justifyContent: 'flex-start' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: columnSpacing,
    rowGap: rowSpacing,
    padding: gridPadding,
    maxHeight: gridMaxHeight,
    overflow: 'hidden',
  },
  cell: { alignItems: 'center', justifyContent: 'flex-start' },
  bottomBar: { backgroundColor: 'transparent', alignItems: 'center', paddingVertical: 8 },
  bottomItem: { alignItems: 'center', paddingHorizontal: 24 },
  bottomLabel: { color: 'white', fontSize: 14 },
});
