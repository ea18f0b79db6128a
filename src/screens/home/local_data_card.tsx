import React, { useState } from 'react';
import { Card, Divider, List, useTheme } from 'react-native-paper';

import { useAppState } from '../../core/app_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { clearStackTo, useAppNavigation } from '../../routes/navigation';
import { useAction } from '../../utils/use_action';
import { showSnackBar } from '../../widgets/snackbar_host';
import { useDeviceOnly } from '../../utils/use_device_only';
import { DeleteLocalDataDialog } from '../../widgets/delete_local_data_dialog';

/** Settings without an account: sign in to sync, or delete everything this device keeps; nothing otherwise. */
export function LocalDataCard({ t, style }: { t: AppLocalizations; style: object }) {
  const state = useAppState();
  const navigation = useAppNavigation();
  const errorColor = useTheme().colors.error;
  const [asking, setAsking] = useState(false);
  const { busy, run } = useAction();
  const { withoutAccount, syncOffered } = useDeviceOnly();

  const onDelete = () => {
    setAsking(false);
    // The device's own scope ends: its accounts, the choice, the PIN and the lock's records go.
    void run(() => state.endSession(), {
      done: () => {
        showSnackBar({ text: t.deviceOnlyDeleted, durationMs: 4000, carryOver: true });
        clearStackTo(navigation, '/login');
      },
      leavesOnDone: true,
    });
  };

  // Kept while the delete runs: it ends the choice first, and the card leads to sign-in after.
  if (!withoutAccount && !busy) return null;
  return (
    <Card style={style} testID="settingsLocalDataCard">
      {syncOffered ? (
        <>
          <List.Item
            testID="settingsSignInToSync"
            title={t.deviceOnlySignInToSync}
            description={t.deviceOnlySyncDetail}
            descriptionNumberOfLines={3}
            left={(p) => <List.Icon {...p} icon="cloud-sync-outline" />}
            right={(p) => <List.Icon {...p} icon="chevron-right" />}
            onPress={() => clearStackTo(navigation, '/login')}
          />
          <Divider />
        </>
      ) : null}
      <List.Item
        testID="settingsDeleteLocalData"
        title={t.deviceOnlyDeleteTitle}
        titleStyle={{ color: errorColor }}
        description={t.deviceOnlyDeleteDetail}
        descriptionNumberOfLines={3}
        disabled={busy}
        left={(p) => <List.Icon {...p} color={errorColor} icon="delete-forever-outline" />}
        onPress={() => setAsking(true)}
      />
      <DeleteLocalDataDialog visible={asking} onCancel={() => setAsking(false)} onConfirm={onDelete} />
    </Card>
  );
}
