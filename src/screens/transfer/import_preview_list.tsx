import React, { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { List, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localizations_context';
import { reasonText, type PreviewRow } from '../../transfer/import/import_preview';
import type { ImportRejection } from '../../transfer/import/import_result';
import { NOTE_MAX } from '../../utils/totp_bounds';

export function rowLabel(serviceName: string, email: string): string {
  // 'Legacy' with 'counter' gives "Legacy · counter"; 'Mail' with an empty email gives just
  // "Mail", without a dangling separator.
  return email === '' ? serviceName : `${serviceName} · ${email}`;
}

const PreviewItem = memo(function PreviewItem(props: {
  row: PreviewRow;
  checked: boolean;
  onToggle: (key: string) => void;
}) {
  const { row, checked, onToggle } = props;
  const theme = useTheme();
  const t = useAppLocalizations();
  // What the file says beyond the names: it is a duplicate, it goes into a group, its note is cut.
  const details = [
    row.duplicate ? t.importDuplicate : null,
    row.account.group ? t.importRowGroup(row.account.group) : null,
    row.noteShortened ? t.importNoteShortened(NOTE_MAX) : null,
  ].filter((text) => text !== null);
  return (
    <List.Item
      testID={`importRow-${row.key}`}
      role="checkbox"
      aria-checked={checked}
      onPress={() => onToggle(row.key)}
      title={rowLabel(row.account.serviceName, row.account.email)}
      description={details.length > 0 ? details.join(' · ') : undefined}
      descriptionNumberOfLines={3}
      // The row itself is the checkbox; the box is only its picture, so it is neither a second control nor read out.
      left={(p) => (
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <List.Icon
            {...p}
            icon={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
          />
        </View>
      )}
    />
  );
});

function Rejected({ rejected }: { rejected: readonly ImportRejection[] }) {
  const t = useAppLocalizations();
  // The hook above has to run before this return, as React needs the same hooks in the same order
  // on every render.
  if (rejected.length === 0) return null;
  return (
    <>
      <List.Subheader>{t.importCannotImport}</List.Subheader>
      {rejected.map((rejection, index) => (
        <List.Item
          key={index}
          testID={`importRejected-${index}`}
          title={rowLabel(rejection.serviceName, rejection.email)}
          description={reasonText(rejection.reason, t)}
          left={(p) => <List.Icon {...p} icon="alert-circle-outline" />}
        />
      ))}
    </>
  );
}

/**
 * What a file would add, ticked or not, then what it cannot: a list that renders only the rows
 * near the screen, as a file may hold a thousand accounts.
 */
export function ImportPreviewList(props: {
  rows: readonly PreviewRow[];
  rejected: readonly ImportRejection[];
  selected: ReadonlySet<string>;
  onToggle: (key: string) => void;
}) {
  const { rows, rejected, selected, onToggle } = props;
  const t = useAppLocalizations();
  const renderItem: ListRenderItem<PreviewRow> = useCallback(
    ({ item }) => <PreviewItem row={item} checked={selected.has(item.key)} onToggle={onToggle} />,
    [onToggle, selected],
  );
  return (
    <FlatList
      testID="importPreviewList"
      style={styles.list}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      extraData={selected}
      initialNumToRender={20}
      windowSize={7}
      contentContainerStyle={styles.body}
      ListHeaderComponent={rows.length > 0 ? <List.Subheader>{t.importToAdd}</List.Subheader> : null}
      ListFooterComponent={<Rejected rejected={rejected} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  body: { padding: 16 },
});
