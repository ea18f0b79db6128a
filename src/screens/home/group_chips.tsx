import React, { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { vaultIcon } from '../../widgets/vault_icons';

const EDIT_ICON = vaultIcon('pencil');

/**
 * The row of group filters above the list: "All" first, then each group and the accounts in none,
 * then the way to manage them. A radio group for screen readers, so the chosen filter is announced as checked.
 */
export const GroupChips = memo(function GroupChips({
  groups,
  chosen,
  onChoose,
  onEdit,
  searching,
  ungrouped,
  t,
}: {
  groups: readonly string[];
  /** Whether some account is in no group: then a chip lists those ('' as the group). */
  ungrouped: boolean;
  /** The group filtered by; null for all, '' for the accounts in none. */
  chosen: string | null;
  onChoose: (group: string | null) => void;
  onEdit: () => void;
  /** While a search is typed it covers every group, and the row says so. */
  searching: boolean;
  t: AppLocalizations;
}) {
  const theme = useTheme();
  const chip = (group: string | null, label: string, testID: string) => {
    const checked = group === chosen;
    return (
      <TouchableRipple
        key={testID}
        testID={testID}
        role="radio"
        aria-checked={checked}
        accessibilityState={{ checked }}
        accessibilityLabel={label}
        onPress={() => onChoose(group)}
        style={[
          styles.chip,
          { borderColor: theme.colors.outline },
          checked && { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer },
        ]}
      >
        <View style={styles.chipContent}>
          {checked ? <Icon source="check" size={16} color={theme.colors.onSecondaryContainer} /> : null}
          <Text variant="labelLarge" numberOfLines={1} style={[styles.chipText, { color: checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface }]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    );
  };
  return (
    <View testID="homeGroupChips">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
        <View role="radiogroup" accessibilityLabel={t.groupsLabel} style={styles.group}>
          {chip(null, t.groupAll, 'groupChipAll')}
          {groups.map((group) => chip(group, group, `groupChip-${group}`))}
          {ungrouped ? chip('', t.editGroupNone, 'groupChipNone') : null}
        </View>
        <TouchableRipple
          testID="groupsEditButton"
          role="button"
          accessibilityLabel={groups.length > 0 ? t.groupsEdit : t.groupNew}
          onPress={onEdit}
          style={[styles.chip, { borderColor: theme.colors.outline }]}
        >
          <View style={styles.chipContent}>
            <Icon source={EDIT_ICON} size={16} color={theme.colors.onSurfaceVariant} />
            <Text variant="labelLarge" style={[styles.chipText, { color: theme.colors.onSurface }]}>
              {groups.length > 0 ? t.groupsEdit : t.groupNew}
            </Text>
          </View>
        </TouchableRipple>
      </ScrollView>
      {searching && chosen !== null ? (
        <Text testID="groupSearchAll" variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          {t.groupSearchAll}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 8, gap: 8, flexDirection: 'row' },
  group: { flexDirection: 'row', gap: 8 },
  chip: { minHeight: 36, borderWidth: 1, borderRadius: 8, justifyContent: 'center' },
  chipContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, gap: 4 },
  chipText: { maxWidth: 200 },
  note: { paddingHorizontal: 16, paddingBottom: 4 },
});
