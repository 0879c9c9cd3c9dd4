import { type ReactElement, type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { argb, AppTheme } from '@/theme';
import { type AppConfig } from '@/config';
import { type LoginService } from '@/services/login/login_functions';
import { type PackageInfo } from '@/platform/package_info/types';
import { AppDialog } from '@/components/app_dialog';
import { HeroLogo, HeroTitle } from '@/components/hero';
import { showErrorToast } from '@/components/error_toast';
import { useOneAtATime } from '@/components/one_at_a_time';
import { useBudgetLeft } from '@/services/quota/use_budget_left';
import { showFullWebPage } from './privacy_policy';
import { type OverlayRoute, type OverlayRoutes } from './overlay_routes';

const lightGrey = argb(0xffeeeeee);
const white = '#ffffff';

/** What the settings menu read when it opened; its dialogs show it unchanged while it is open. */
export type SettingsMenuContext = {
  routes: OverlayRoutes;
  loginService: LoginService;
  publisher: AppConfig['publisher'];
  packageInfo: PackageInfo;
  isAnonymous: boolean;
};

function Space({ height }: { height: number }) {
  return <View style={{ height }} />;
}

function GreyButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Button mode="contained" buttonColor={lightGrey} textColor={color} onPress={onPress}>
      {label}
    </Button>
  );
}

/** Answers whether the user really wants the account gone; any way of closing it but "Delete" is no. */
function confirmDeletion(routes: OverlayRoutes): Promise<boolean> {
  return new Promise((resolve) => {
    routes.push((route) => {
      const answer = (yes: boolean) => {
        route.close();
        resolve(yes);
      };
      return (
        <AppDialog
          visible
          label="Delete account"
          onDismiss={() => answer(false)}
          style={styles.confirmation}
          testID="delete-confirmation"
        >
          <AppDialog.Title style={styles.confirmationTitle}>Delete account</AppDialog.Title>
          <AppDialog.Content>
            <Text style={styles.confirmationText}>
              Are you sure you want to delete your account? This action cannot be undone.
            </Text>
          </AppDialog.Content>
          <AppDialog.Actions>
            <Button textColor="black" onPress={() => answer(false)}>
              Cancel
            </Button>
            <Button textColor="red" onPress={() => answer(true)}>
              Delete
            </Button>
          </AppDialog.Actions>
        </AppDialog>
      );
    });
  });
}

type IdentityCheckProps = {
  loginService: LoginService;
  onDone: (isConfirmed: boolean) => void;
};

/**
 * Asks the user to confirm who they are before a deletion that Firebase holds back after a long
 * session: the password for an e-mail account, Google's account chooser for a Google account.
 */
function IdentityCheck({ loginService, onDone }: IdentityCheckProps) {
  const method = loginService.reauthenticationMethod();
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');
  const [isChecking, setIsChecking] = useState(false);
  const confirm = async () => {
    setIsChecking(true);
    const failure = await loginService.reauthenticate(method === 'password' ? password : undefined);
    setIsChecking(false);
    if (failure) setProblem(failure);
    else onDone(true);
  };
  return (
    <AppDialog
      visible
      label="Confirm it's you"
      onDismiss={() => onDone(false)}
      style={styles.confirmation}
      testID="identity-check"
    >
      <AppDialog.Title style={styles.confirmationTitle}>Confirm it&apos;s you</AppDialog.Title>
      <AppDialog.Content>
        <Text style={styles.confirmationText}>
          {method === 'password'
            ? 'For your security, enter your password again to delete your account.'
            : 'For your security, choose your Google account again to delete your account.'}
        </Text>
        {method === 'password' ? (
          <TextInput
            mode="outlined"
            label="Password"
            secureTextEntry
            autoComplete="current-password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => void confirm()}
            style={styles.passwordField}
            testID="identity-password"
          />
        ) : null}
        {problem ? <Text style={styles.problem}>{problem}</Text> : null}
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button textColor="black" onPress={() => onDone(false)}>
          Cancel
        </Button>
        <Button
          textColor="red"
          disabled={isChecking || (method === 'password' && password === '')}
          onPress={() => void confirm()}
        >
          {method === 'password' ? 'Confirm' : 'Continue with Google'}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

function confirmIdentity(routes: OverlayRoutes, loginService: LoginService): Promise<boolean> {
  return new Promise((resolve) => {
    routes.push((route) => (
      <IdentityCheck
        loginService={loginService}
        onDone={(isConfirmed) => {
          route.close();
          resolve(isConfirmed);
        }}
      />
    ));
  });
}

/**
 * Deletes the account once confirmed, asking who the user is first when Firebase wants a recent
 * sign-in; a success leaves only the dashboard, a failure shows why.
 */
async function deleteAccount({ routes, loginService }: SettingsMenuContext): Promise<void> {
  if (!(await confirmDeletion(routes))) return;
  let result = await loginService.deleteUser();
  if (result.needsReauthentication) {
    if (!(await confirmIdentity(routes, loginService))) return;
    result = await loginService.deleteUser();
  }
  if (result.success) {
    routes.closeAll();
    return;
  }
  showErrorToast('Error', result.message);
}

function SettingsDialog({
  route,
  testID,
  label,
  title,
  children,
}: {
  route: OverlayRoute;
  testID: string;
  /** What a screen reader announces for the dialog. */
  label: string;
  /** A text, or a whole title block (which a dialog's title text cannot hold). */
  title: string | ReactElement;
  children: ReactNode;
}) {
  return (
    <AppDialog visible label={label} onDismiss={route.close} style={styles.dialog} testID={testID}>
      {typeof title === 'string' ? (
        <AppDialog.Title style={styles.dialogTitle}>{title}</AppDialog.Title>
      ) : (
        <View style={styles.titleBlock}>{title}</View>
      )}
      <AppDialog.Content>
        <View style={styles.column}>{children}</View>
      </AppDialog.Content>
    </AppDialog>
  );
}

function AccountDialog({ context, route }: { context: SettingsMenuContext; route: OverlayRoute }) {
  const { isAnonymous, loginService } = context;
  const oneAtATime = useOneAtATime();
  const email = isAnonymous ? '' : ' ' + loginService.getCurrentUser().email;
  const budgetLeft = useBudgetLeft(!isAnonymous);
  return (
    <SettingsDialog
      route={route}
      testID="account-dialog"
      label="Account details"
      title={isAnonymous ? 'Unregistered user' : 'User Account:'}
    >
      <Text style={styles.email}>{email}</Text>
      {budgetLeft !== undefined && <Text style={styles.budget}>{budgetLeft}</Text>}
      <Space height={50} />
      {isAnonymous ? null : (
        <View style={styles.centred}>
          <GreyButton
            label="Delete Account"
            color="red"
            onPress={() => oneAtATime(() => deleteAccount(context))}
          />
        </View>
      )}
      <Space height={25} />
      <GreyButton label="Close" color="black" onPress={route.close} />
    </SettingsDialog>
  );
}

export function showAccountDialog(context: SettingsMenuContext): void {
  console.log('Current user is anonymous: ' + context.isAnonymous);
  context.routes.push((route) => <AccountDialog context={context} route={route} />);
}

/** The version line reads exactly "Version: 1.0.0 Build: 7". */
export function versionLine({ version, buildNumber }: PackageInfo): string {
  return 'Version: ' + version + ' Build: ' + buildNumber;
}

function LegalLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="text"
      textColor={white}
      labelStyle={styles.legalLink}
      style={styles.fullRow}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

function AboutDialog({ context, route }: { context: SettingsMenuContext; route: OverlayRoute }) {
  const { routes, publisher, packageInfo } = context;
  const openPage = (address: string) => {
    route.close();
    showFullWebPage(routes, address);
  };
  const title = (
    <View style={styles.aboutTitle}>
      <View style={styles.logoRow}>
        <HeroLogo width={30} />
        <HeroTitle fontSize={15} color={white} style={styles.aboutName} headingLevel={2} />
      </View>
      <Space height={10} />
      <Text style={styles.versionLine}>{versionLine(packageInfo)}</Text>
    </View>
  );
  return (
    <SettingsDialog route={route} testID="about-dialog" label="About the app" title={title}>
      <Text style={styles.blankLine}>{''}</Text>
      <Space height={20} />
      <LegalLink label="Terms and Conditions" onPress={() => openPage(publisher.termsUrl)} />
      <Space height={10} />
      <LegalLink label="Privacy Policy" onPress={() => openPage(publisher.privacyUrl)} />
      <Space height={20} />
      <Text style={styles.support}>{'Contact support: ' + publisher.supportEmail}</Text>
      <Space height={25} />
      <GreyButton label="Close" color="black" onPress={route.close} />
    </SettingsDialog>
  );
}

export function showAboutDialog(context: SettingsMenuContext): void {
  context.routes.push((route) => <AboutDialog context={context} route={route} />);
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppTheme.themeData.dialog.backgroundColor },
  dialogTitle: { color: white, marginBottom: 10 },
  // Where a dialog's title text would sit, with the same 10 points below it.
  titleBlock: { marginTop: 24, marginHorizontal: 24, marginBottom: 26 },
  column: { alignItems: 'stretch' },
  centred: { alignItems: 'center' },
  email: { color: white, fontSize: 18 },
  budget: { color: white, fontSize: 14, marginTop: 8 },
  confirmation: { backgroundColor: white },
  confirmationTitle: { color: 'black' },
  confirmationText: { color: 'black', fontSize: 16 },
  passwordField: { marginTop: 16, backgroundColor: white },
  problem: { color: 'red', marginTop: 8 },
  aboutTitle: { alignItems: 'center', width: '100%' },
  logoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  aboutName: { textAlign: 'center' },
  versionLine: { color: white, fontSize: 12 },
  blankLine: { color: white, fontSize: 16 },
  legalLink: {
    color: white,
    fontSize: 16,
    textDecorationLine: 'underline',
    textDecorationColor: white,
  },
  fullRow: { alignSelf: 'stretch' },
  support: { color: white, textAlign: 'center' },
});
