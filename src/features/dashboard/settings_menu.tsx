import { type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

import { argb } from '@/theme';
import { useBackPress } from '@/components/back_press';
import { type AppConfig } from '@/config';
import { describeFailure } from '@/lib/errors';
import { type LoginService } from '@/services/login/login_functions';
import { ModalFocusScope } from '@/platform/modal_focus/modal_focus_scope';
import { readPackageInfo } from '@/platform/package_info/package_info';
import { type OverlayRoute, type OverlayRoutes, useSlideFromBelow } from './overlay_routes';
import { type SettingsMenuContext, showAboutDialog, showAccountDialog } from './settings_dialogs';
import { showFullWebPage } from './privacy_policy';
import { SyncSetting } from './sync_setting';

/** A modal bottom sheet's own entrance and barrier. */
const sheetTransitionMs = 250;
const barrierColor = 'rgba(0, 0, 0, 0.54)';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function MenuRow({ icon, title, onPress }: { icon: IconName; title: string; onPress: () => void }) {
  return (
    <List.Item
      title={title}
      onPress={onPress}
      left={({ style }) => <MaterialIcons name={icon} size={24} color="black" style={style} />}
    />
  );
}

function SettingsSheet({ context, route }: { context: SettingsMenuContext; route: OverlayRoute }) {
  const { routes, loginService, publisher, isAnonymous } = context;
  const { translateY, slideAway } = useSlideFromBelow(sheetTransitionMs);
  const dismiss = () => slideAway(route.close);
  useBackPress(dismiss);

  const logout = () => {
    route.close();
    void loginService.logout();
  };

  return (
    <View style={styles.fill}>
      {/* Readers and keyboards close the sheet with their escape or back action instead. */}
      <Pressable
        style={styles.barrier}
        onPress={dismiss}
        aria-hidden
        focusable={false}
        testID="settings-barrier"
      />
      <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]} testID="settings-menu">
        <ModalFocusScope label="Settings" onEscape={dismiss}>
          <MenuRow
            icon="quiz"
            title="User Manual"
            onPress={() => showFullWebPage(routes, publisher.userManualUrl)}
          />
          <MenuRow
            icon="account-circle"
            title="Account Details"
            onPress={() => showAccountDialog(context)}
          />
          {/* Synced chats belong to an account; a guest has none to keep them under. */}
          {isAnonymous ? null : (
            <SyncSetting routes={routes} account={loginService.getCurrentUser().userId} />
          )}
          <MenuRow icon="loupe" title="About the App" onPress={() => showAboutDialog(context)} />
          <MenuRow icon="exit-to-app" title="Logout" onPress={logout} />
        </ModalFocusScope>
      </Animated.View>
    </View>
  );
}

export type SettingsMenuSource = {
  routes: OverlayRoutes;
  loginService: LoginService;
  publisher: AppConfig['publisher'];
};

/**
 * Reads what the menu shows, then opens it; completes once it is shown. Without the package
 * information the menu stays closed.
 */
export async function showSettingsMenu({ routes, loginService, publisher }: SettingsMenuSource) {
  let packageInfo;
  try {
    packageInfo = await readPackageInfo();
  } catch (error) {
    console.log('Settings menu not opened: ' + describeFailure(error));
    return;
  }
  const context: SettingsMenuContext = {
    routes,
    loginService,
    publisher,
    packageInfo,
    isAnonymous: loginService.getCurrentUser().isAnonymous,
  };
  routes.push((route) => <SettingsSheet context={context} route={route} />);
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: barrierColor },
  sheet: { backgroundColor: argb(0xffeeeeee), paddingBottom: 8 },
});
