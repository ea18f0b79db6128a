/*
 * Draws a modal in which one icon is picked for an account, and reports the pick without storing
 * it: the checked option follows `current`, which the caller owns. The outer component handles the
 * portal and mounts the content only while visible; the content asks the loader for the pack and
 * follows its arrival through a hook. From the pack, the search text and the service name it
 * derives the grid's list and the two fixed choices. Until the pack is there, the grid area shows
 * a spinner or, after a failure, a retry button, and the fixed choices stay usable.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { Button, Modal, Portal, Searchbar, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { BrandIcon } from '../../utils/icon_pack';
import { avatarChoice, LETTER_ICON } from '../../widgets/icons/avatar_choice';
import { iconPackLoader, useIconPack, type IconPackLoader } from '../../widgets/icons/icon_pack_loader';
import { AvatarOf } from '../../widgets/icons/service_avatar';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { vaultIcon } from '../../widgets/vault_icons';

/**
 * Built once at module level, so the search bar gets the same icon values on each render.
 */
const SEARCH_ICON = vaultIcon('magnify');
const CLOSE_ICON = vaultIcon('close');
/**
 * Also sets the cell width: 100 / 4 = 25%, so the two fixed choices line up with the first two
 * grid columns.
 */
const COLUMNS = 4;
/**
 * Used for both the cell style and the grid's height limits, which keeps those limits at whole
 * rows: 168 is two rows, 504 is six.
 */
const CELL_HEIGHT = 84;

/**
 * The icon of one account: automatic (matched on its name), its letter, or any icon of the pack,
 * found by searching. `onChoose` gets null, `'letter'` or the icon's slug.
 */
export function IconPicker({
  visible,
  serviceName,
  current,
  onChoose,
  onDismiss,
  t,
  loader = iconPackLoader,
}: {
  /**
   * Closing unmounts the content, so the search text and a failed state are gone at the next
   * opening.
   */
  visible: boolean;
  serviceName: string;
  /**
   * Null means automatic, so it is a choice of its own and not a missing value.
   */
  current: string | null;
  onChoose: (icon: string | null) => void;
  onDismiss: () => void;
  /** The texts, read by the caller: the picker renders in the portal host, outside their provider. */
  t: AppLocalizations;
  /**
   * Defaults to the shared loader; a test passes its own to control when and how the pack arrives.
   */
  loader?: IconPackLoader;
}) {
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }]}
        testID="iconPicker"
      >
        {visible ? (
          <PickerContent serviceName={serviceName} current={current} onChoose={onChoose} onDismiss={onDismiss} loader={loader} t={t} />
        ) : null}
      </Modal>
    </Portal>
  );
}

/**
 * Holds the state of one opening. It mounts when the picker becomes visible, which is what starts
 * the load, and unmounts when it closes.
 */
function PickerContent({
  serviceName,
  current,
  onChoose,
  onDismiss,
  loader,
  t,
}: {
  serviceName: string;
  current: string | null;
  onChoose: (icon: string | null) => void;
  onDismiss: () => void;
  loader: IconPackLoader;
  t: AppLocalizations;
}) {
  // Falsy until the pack has loaded; its arrival re-renders this component and recomputes the list
  // and both avatars.
  const pack = useIconPack(loader);
  // A fixed height for the grid: the sheet's own height follows its content.
  const { height } = useWindowDimensions();
  // Window height less 360 for the rest of the sheet, held between two and six rows. A window of
  // 800 gives 440; one of 500 would give 140 and is raised to 168; one of 1000 would give 640 and
  // is cut to 504.
  const gridHeight = Math.max(CELL_HEIGHT * 2, Math.min(CELL_HEIGHT * 6, height - 360));
  // Looked at only while there is no pack, so a pack that arrives later replaces the failure
  // message without a reset.
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');

  // The home screen has usually loaded the pack already; a failed load is offered again.
  useEffect(() => {
    // Success needs no handling here, because the pack comes in through useIconPack. The catch
    // also keeps a failed load from becoming an unhandled rejection.
    loader.load().catch(() => setFailed(true));
  }, [loader]);
  // Clears the failure before loading, so the spinner replaces the message and a second failure
  // can bring it back.
  const retry = () => {
    setFailed(false);
    loader.load().catch(() => setFailed(true));
  };

  // Before any search, what the name suggests comes first.
  const found = useMemo(() => {
    // The grid is not drawn without a pack; the empty list only gives the memo a value of the
    // right type.
    if (!pack) return [];
    // Trimming decides only whether there is a search at all: a query of spaces counts as none.
    // The search itself gets the text as typed.
    if (query.trim()) return pack.search(query);
    const suggested = pack.suggestions(serviceName);
    // The filter compares objects, not slugs, so suggestions have to be the same objects as in
    // `pack.icons`; copies would appear twice with the same key. For "GitLab Work" the suggested
    // GitLab goes first and is left out of the remainder.
    return suggested.length === 0 ? pack.icons : [...suggested, ...pack.icons.filter((icon) => !suggested.includes(icon))];
  }, [pack, query, serviceName]);
  // Passes null in place of `current`, so this shows what automatic would draw even while another
  // icon is chosen.
  const automatic = useMemo(() => avatarChoice(serviceName, null, pack), [serviceName, pack]);
  const letter = useMemo(() => avatarChoice(serviceName, LETTER_ICON, pack), [serviceName, pack]);

  // Changes identity when `current` changes, which makes the list redraw its rows and move the
  // checked mark. A caller that passes a new `onChoose` on each render causes the same redraw each
  // time.
  const renderIcon: ListRenderItem<BrandIcon> = useCallback(
    ({ item }) => (
      <Choice
        testID={`iconPickerItem-${item.slug}`}
        label={item.title}
        checked={current === item.slug}
        onPress={() => onChoose(item.slug)}
      >
        <AvatarOf choice={{ kind: 'brand', icon: item }} serviceName={serviceName} />
      </Choice>
    ),
    [current, onChoose, serviceName],
  );

  return (
    <View style={styles.content}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {t.iconPickerTitle}
      </Text>
      <View style={styles.fixedChoices}>
        <Choice testID="iconPickerAutomatic" label={t.iconPickerAutomatic} checked={current === null} onPress={() => onChoose(null)}>
          <AvatarOf choice={automatic} serviceName={serviceName} />
        </Choice>
        <Choice testID="iconPickerLetter" label={t.iconPickerLetter} checked={current === LETTER_ICON} onPress={() => onChoose(LETTER_ICON)}>
          <AvatarOf choice={letter} serviceName={serviceName} />
        </Choice>
      </View>
      <Searchbar
        testID="iconPickerSearch"
        value={query}
        onChangeText={setQuery}
        placeholder={t.iconPickerSearch}
        accessibilityLabel={t.iconPickerSearch}
        icon={SEARCH_ICON}
        // The kit names its search glyph "search" in English otherwise.
        searchAccessibilityLabel={t.iconPickerSearch}
        clearIcon={CLOSE_ICON}
        clearAccessibilityLabel={t.searchClear}
        style={styles.search}
      />
      <View style={{ height: gridHeight }}>
        {pack ? (
          <FlatList
            testID="iconPickerList"
            data={found}
            keyExtractor={slugOf}
            renderItem={renderIcon}
            numColumns={COLUMNS}
            initialNumToRender={COLUMNS * 5}
            windowSize={5}
            getItemLayout={itemLayout}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              <Text testID="iconPickerNoMatch" style={styles.message}>
                {t.iconPickerNoMatch}
              </Text>
            }
          />
        ) : failed ? (
          <View style={styles.message}>
            <Text testID="iconPickerFailed">{t.iconPickerLoadFailed}</Text>
            <Button testID="iconPickerRetry" onPress={retry}>
              {t.tryAgain}
            </Button>
          </View>
        ) : (
          <ProgressSpinner testID="iconPickerLoading" style={styles.message} />
        )}
      </View>
      <View style={styles.actions}>
        <Button testID="iconPickerCancel" onPress={onDismiss}>
          {t.cancel}
        </Button>
      </View>
    </View>
  );
}

/** One option: its avatar over its name, read as a radio button with that name. */
function Choice({
  testID,
  label,
  checked,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  /**
   * Drives both the state read by a screen reader and the colours, so the two cannot disagree.
   */
  checked: boolean;
  onPress: () => void;
  children: React.ReactNode;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      testID={testID}
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.cell, checked && { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <View style={styles.cellContent}>
        {children}
        <Text numberOfLines={1} style={[styles.caption, { color: checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Serves as the list key, so slugs have to be unique within the pack.
 */
const slugOf = (icon: BrandIcon) => icon.slug;
const itemLayout = (_data: ArrayLike<BrandIcon> | null | undefined, index: number) => ({
  length: CELL_HEIGHT,
  offset: CELL_HEIGHT * Math.floor(index / COLUMNS),
  index,
});

const styles = StyleSheet.create({
  sheet: { marginHorizontal: 16, borderRadius: 28, maxWidth: 480, width: '92%', alignSelf: 'center' },
  content: { padding: 16 },
  title: { marginBottom: 12, marginHorizontal: 8 },
  fixedChoices: { flexDirection: 'row' },
  search: { marginVertical: 8 },
  cell: { width: `${100 / COLUMNS}%`, height: CELL_HEIGHT, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cellContent: { alignItems: 'center', paddingHorizontal: 4, width: '100%' },
  caption: { fontSize: 12, marginTop: 4, textAlign: 'center' },
  message: { margin: 24, alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
