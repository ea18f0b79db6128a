import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { ServiceAvatar } from '../../widgets/icons/service_avatar';
import { IconPicker } from './icon_picker';

/**
 * The edit sheet's icon: the avatar as it will be saved (`icon` null: matched on the names,
 * 'letter': the letter avatar, otherwise a slug) and a button that opens the picker.
 */
export function EditIconRow({
  account,
  serviceName = account.serviceName,
  icon,
  onChange,
  t,
}: {
  account: AuthenticatorAccount;
  /** The service name as typed so far: what the automatic choice matches on. */
  serviceName?: string;
  icon: string | null;
  onChange: (icon: string | null) => void;
  /** Passed in: the sheet renders in the portal host, outside the texts' provider. */
  t: AppLocalizations;
}) {
  const [picking, setPicking] = useState(false);
  return (
    <View style={styles.row}>
      <ServiceAvatar serviceName={serviceName} icon={icon} testID="editIconPreview" />
      <Text style={styles.label}>{t.editIconLabel}</Text>
      <Button testID="editIconChange" mode="text" onPress={() => setPicking(true)}>
        {t.editIconChange}
      </Button>
      <IconPicker
        visible={picking}
        serviceName={serviceName}
        current={icon}
        onChoose={(chosen) => {
          setPicking(false);
          onChange(chosen);
        }}
        onDismiss={() => setPicking(false)}
        t={t}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 8 },
  label: { flex: 1 },
});
