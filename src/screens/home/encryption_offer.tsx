import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { getPreferences } from '../../core/preferences';
import { useAppLocalizations } from '../../l10n/localizations_context';

/** One preference per user: the offer is made once, and gone for good when dismissed. */
export function offerDismissedKey(userId: string): string {
  return `e2ee_offer_dismissed.${userId}`;
}

/** Offers end-to-end encryption on home until the user turns it on or says not now. */
export function EncryptionOffer({ userId, onTurnOn }: { userId: string; onTurnOn: () => void }) {
  const theme = useTheme();
  const t = useAppLocalizations();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let live = true;
    void getPreferences()
      .then((prefs) => prefs.getString(offerDismissedKey(userId)))
      .then((dismissed) => live && setShown(dismissed === null))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [userId]);

  if (!shown) return null;
  const dismiss = () => {
    setShown(false);
    void getPreferences().then((prefs) => prefs.setString(offerDismissedKey(userId), '1')).catch(() => undefined);
  };
  return (
    <View testID="homeEncryptionOffer" style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}>
      <Text style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>{t.e2eeOffer}</Text>
      <View style={styles.actions}>
        {/* On the container colour, the accent as text is too faint: its own text colour instead. */}
        <Button testID="homeEncryptionOfferDismiss" compact textColor={theme.colors.onSecondaryContainer} onPress={dismiss}>
          {t.e2eeNotNow}
        </Button>
        <Button
          testID="homeEncryptionOfferTurnOn"
          compact
          mode="contained"
          onPress={() => {
            dismiss();
            onTurnOn();
          }}
        >
          {t.e2eeTurnOn}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  text: {},
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
