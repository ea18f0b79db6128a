import React, { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { LIGHT_TILE, brandTileColors, letterTileColors } from '../../utils/icon_colors';
import { serviceIconSource } from '../../utils/service_icons';
import { VaultIcon } from '../vault_icons';
import { BrandGlyph } from './brand_glyph';
import { avatarChoice, type AvatarChoice } from './avatar_choice';
import { useIconPack } from './icon_pack_loader';

const SIZE = 40;
const GLYPH = 24;

/**
 * A service's round avatar: its brand icon, a packaged image, or its initial; a neutral person for
 * a nameless service. Decoration only: the tile is named by the service's name beside it.
 */
export const ServiceAvatar = React.memo(function ServiceAvatar({
  serviceName,
  icon,
  testID,
}: {
  serviceName: string;
  /** The account's choice: null automatic, `'letter'`, or a brand slug. */
  icon: string | null;
  testID?: string;
}) {
  const pack = useIconPack();
  const choice = useMemo(() => avatarChoice(serviceName, icon, pack), [serviceName, icon, pack]);
  return <AvatarOf choice={choice} serviceName={serviceName} testID={testID} />;
});

/** Draws one avatar choice; the picker shows its options with it too. */
export function AvatarOf({ choice, serviceName, testID }: { choice: AvatarChoice; serviceName: string; testID?: string }) {
  const { dark } = useTheme();
  switch (choice.kind) {
    case 'brand': {
      const colors = brandTileColors(choice.icon.hex, dark);
      return (
        <View testID={testID} style={[styles.avatar, { backgroundColor: colors.tile }]} aria-hidden>
          <View testID={`brandIcon-${choice.icon.slug}`}>
            <BrandGlyph path={choice.icon.path} size={GLYPH} color={colors.ink} />
          </View>
        </View>
      );
    }
    case 'asset':
      // The images keep the colours they were drawn in, made for a light background.
      return (
        <View testID={testID} style={[styles.avatar, { backgroundColor: LIGHT_TILE }]} aria-hidden>
          <Image testID="serviceIcon" source={serviceIconSource(choice.asset)} style={styles.icon} resizeMode="contain" />
        </View>
      );
    case 'letter': {
      const colors = letterTileColors(serviceName, dark);
      return (
        <View testID={testID} style={[styles.avatar, { backgroundColor: colors.tile }]} aria-hidden>
          <Text testID="letterAvatar" style={[styles.initial, { color: colors.ink }]}>
            {choice.letter}
          </Text>
        </View>
      );
    }
    case 'person': {
      const colors = letterTileColors('', dark);
      return (
        <View testID={testID} style={[styles.avatar, { backgroundColor: colors.tile }]} aria-hidden>
          <VaultIcon name="account" size={GLYPH} color={colors.ink} />
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({
  avatar: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  icon: { width: GLYPH, height: GLYPH },
  initial: { fontWeight: 'bold', fontSize: 18 },
});
