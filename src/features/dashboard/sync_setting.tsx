import { useEffect, useState } from 'react';
import { List, Switch } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

import { SyncDialog } from '@/components/sync_dialog';
import { logFailure } from '@/lib/errors';
import { loadSyncKey } from '@/services/chat_sync/sync_key';
import { switchStep, useSyncSwitch } from '@/services/chat_sync/use_sync_switch';
import { type OverlayRoute, type OverlayRoutes } from './overlay_routes';

type SyncSettingProps = { routes: OverlayRoutes; account: string };
type SyncSettingDialogProps = {
  account: string;
  isOn: boolean;
  onChange: (isOn: boolean) => void;
  route: OverlayRoute;
};

/** The dialog over the sheet, with the chat's own steps; it goes once they are through. */
function SyncSettingDialog({ account, isOn, onChange, route }: SyncSettingDialogProps) {
  const sync = useSyncSwitch({
    account,
    initialStep: switchStep(isOn),
    onKey: () => onChange(true),
    onOff: () => onChange(false),
  });
  const isClosed = sync.step === undefined;
  useEffect(() => {
    if (isClosed) route.close();
  }, [isClosed, route]);
  return <SyncDialog sync={sync} />;
}

/**
 * The settings sheet's sync switch: on means this device holds the account's key, so its chats
 * sync once the chat opens. Changing it goes through the sync dialog.
 */
export function SyncSetting({ routes, account }: SyncSettingProps) {
  const [isOn, setOn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let isCurrent = true;
    loadSyncKey(account)
      .then((key) => isCurrent && setOn(key !== undefined))
      .catch(logFailure('Reading the chat sync key failed'));
    return () => {
      isCurrent = false;
    };
  }, [account]);

  const open = () => {
    if (isOn === undefined) return;
    routes.push((route) => (
      <SyncSettingDialog account={account} isOn={isOn} onChange={setOn} route={route} />
    ));
  };

  return (
    <List.Item
      title="Sync chats"
      description={isOn ? 'On: your chats follow you to your devices' : 'Off'}
      onPress={open}
      disabled={isOn === undefined}
      left={({ style }) => (
        <MaterialIcons name="cloud-sync" size={24} color="black" style={style} />
      )}
      right={() => (
        <Switch
          value={isOn ?? false}
          onValueChange={open}
          disabled={isOn === undefined}
          accessibilityLabel="Sync chats"
          testID="sync-switch"
        />
      )}
      testID="sync-setting"
    />
  );
}
