/*
 * Draws the settings page and holds the small functions that turn setting values into labels.
 * Nearly all values come from two watched services, settings and security: a press calls a setter,
 * the service changes, and the watch renders the screen again with the new value, so no copy of a
 * setting is kept here. The only local state is whether the language list is open. The option rows
 * are mapped from shared constant lists, with each label function translating one value.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Divider, Icon, List, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { BackAction } from '../../core/app_bar';
import { ACCOUNT_ORDERS, type AccountOrderName, type ThemeModeName } from '../../controllers/settings_provider';
import { CODE_GROUPINGS, type CodeGrouping } from '../../utils/code_groups';
import { ACCENT_COLORS } from '../../core/accent_colors';
import { LOCK_TIMEOUTS_MS } from '../../core/app_lock';
import { CLIPBOARD_CLEAR_CHOICES_MS } from '../../core/clipboard_guard';
import { screenShield } from '../../core/screen_shield';
import { useBiometricOffer } from '../lock/use_biometric_offer';
import { useWatch } from '../../core/app_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { RadioRow } from '../../widgets/radio_row';
import { useE2eeVault } from '../security/use_e2ee_vault';
import { useDeviceOnly } from '../../utils/use_device_only';
import { LocalDataCard } from './local_data_card';

/** Language choices with labels that stay the same in every interface language. */
import { LANGUAGE_CHOICES } from '../../l10n/language_names';

/**
 * Passed on so that code importing this screen can take the language list from here too.
 */
export { LANGUAGE_CHOICES };

export { ACCENT_COLORS };

/** `#rrggbb` of an ARGB colour. */
export function argbToHex(argb: number): string {
  // The mask drops the alpha byte, and the padding keeps leading zeros: 0xff2196f3 becomes 2196f3,
  // while 0xff000000 becomes 0 and is filled up to 000000. The masked result is never negative, so
  // a colour held as a signed number works as well.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The theme card's subtitle: the mode in effect now. */
export function themeModeSubtitle(mode: ThemeModeName, t: AppLocalizations): string {
  // Any mode other than dark or light gets the system label, so a new mode would need a branch of
  // its own here.
  if (mode === 'dark') return t.darkMode;
  if (mode === 'light') return t.lightMode;
  return t.systemMode;
}

/** The drop-down's entry: the chosen language, or English while none has been chosen. */
export function selectedLanguage(locale: string | null): { label: string; code: string } {
  // The fallback is taken by position: index 1 has to remain English when the list is reordered or
  // extended. It serves both a null locale and a code the list does not contain, such as "fr".
  return LANGUAGE_CHOICES.find((c) => c.code === locale) ?? LANGUAGE_CHOICES[1];
}

/** The lock timeout choices' labels, in the order of `LOCK_TIMEOUTS_MS`. */
export function lockTimeoutLabel(ms: number, t: AppLocalizations): string {
  // The last label is the fallback for every other value. If 120_000 were added to the timeouts,
  // it would read as five minutes until it got its own branch. The clipboard choices use this
  // function too, for their values above zero.
  if (ms === 0) return t.lockImmediately;
  if (ms === 30_000) return t.lockAfter30s;
  if (ms === 60_000) return t.lockAfter1m;
  return t.lockAfter5m;
}

/** An account order's label. */
export function accountOrderLabel(order: AccountOrderName, t: AppLocalizations): string {
  // "Added" is the fallback, so an order missing from these checks would carry its label.
  if (order === 'service') return t.sortService;
  if (order === 'custom') return t.sortCustom;
  return t.sortAdded;
}

/** A digit grouping's label, with a sample that shows it. */
export function codeGroupingLabel(grouping: CodeGrouping, t: AppLocalizations): string {
  // As with the orders, the last return serves halves and any value not named above it.
  if (grouping === 'pairs') return t.codeGroupingPairs;
  if (grouping === 'none') return t.codeGroupingNone;
  return t.codeGroupingHalves;
}

/**
 * The keys are unsigned ARGB numbers with the alpha byte included. The values are functions
 * because the text depends on the interface language, which is known only at render time. A new
 * accent colour needs an entry here to get a spoken name.
 */
const ACCENT_COLOR_NAMES: Record<number, (t: AppLocalizations) => string> = {
  0xff673ab7: (t) => t.colorDeepPurple,
  0xff2196f3: (t) => t.colorBlue,
  0xfff44336: (t) => t.colorRed,
  0xff4caf50: (t) => t.colorGreen,
  0xffff9800: (t) => t.colorOrange,
  0xffe91e63: (t) => t.colorPink,
};

/** A swatch's spoken name: the colour's name, not its code. */
export function accentColorName(argb: number, t: AppLocalizations): string {
  // The shift turns a signed 32-bit colour into the unsigned form used by the keys: -10011977
  // becomes 4284955319, which is 0xff673ab7. A colour without an entry is announced by its hex
  // code instead.
  return ACCENT_COLOR_NAMES[argb >>> 0]?.(t) ?? argbToHex(argb);
}

/**
 * Watches the security service itself, so a change there renders this card without the parent
 * having to pass the values down. The translations do come from the parent.
 */
function SecurityCard({ t }: { t: AppLocalizations }) {
  const securitySettings = useWatch('security');
  const chosen = securitySettings.lockTimeoutMs;
  const biometricOffered = useBiometricOffer();
  // Test IDs use seconds, so 30_000 ms ends in 30. Zero has two meanings: the lock list shows it
  // as "immediately", the clipboard list as "never", which is why the clipboard rows check for it
  // before they borrow the lock labels. The screenshot row appears only where the screen shield is
  // supported, and the biometric row only while it is offered.
  return (
    <Card style={styles.card} testID="settingsSecurityCard">
      <CardHeader icon="shield-lock" title={t.securityTitle} subtitle={t.securitySubtitle} />
      <EncryptionItem t={t} />
      <Divider />
      <Text variant="bodyLarge" style={styles.sectionTitle}>
        {t.lockTimeoutTitle}
      </Text>
      {LOCK_TIMEOUTS_MS.map((ms) => (
        <RadioRow
          key={ms}
          testID={`settingsLockTimeout-${ms / 1000}`}
          label={lockTimeoutLabel(ms, t)}
          checked={ms === chosen}
          onPress={() => void securitySettings.setLockTimeout(ms)}
          labelStyle={styles.radioLabel}
        />
      ))}
      <Text variant="bodyLarge" style={styles.sectionTitle}>
        {t.clipboardClearTitle}
      </Text>
      {CLIPBOARD_CLEAR_CHOICES_MS.map((ms) => (
        <RadioRow
          key={ms}
          testID={`settingsClipboardClear-${ms / 1000}`}
          label={ms === 0 ? t.clipboardNever : lockTimeoutLabel(ms, t)}
          checked={ms === securitySettings.clipboardClearMs}
          onPress={() => void securitySettings.setClipboardClear(ms)}
          labelStyle={styles.radioLabel}
        />
      ))}
      {screenShield.supported ? (
        <List.Item
          title={t.allowScreenshotsTitle}
          description={t.allowScreenshotsSubtitle}
          descriptionNumberOfLines={3}
          right={() => (
            <Switch
              testID="settingsScreenshotsSwitch"
              accessibilityLabel={t.allowScreenshotsTitle}
              value={securitySettings.allowScreenshots}
              onValueChange={(on) => void securitySettings.setAllowScreenshots(on)}
            />
          )}
        />
      ) : null}
      {biometricOffered ? (
        <List.Item
          title={t.biometricUnlockTitle}
          description={t.biometricUnlockSubtitle}
          right={() => (
            <Switch
              testID="settingsBiometricSwitch"
              accessibilityLabel={t.biometricUnlockTitle}
              value={securitySettings.biometricUnlock}
              onValueChange={(on) => void securitySettings.setBiometricUnlock(on)}
            />
          )}
        />
      ) : null}
    </Card>
  );
}

/** End-to-end encryption's state, opening its screen. */
function EncryptionItem({ t }: { t: AppLocalizations }) {
  // Both hooks have to run before the early return below, since React needs the same hooks in the
  // same order on each render.
  const navigation = useAppNavigation();
  const vault = useE2eeVault();
  // Without a vault there is no state to report, so the entry is left out altogether.
  if (!vault) return null;
  // Open reads as on, locked as locked, and anything else as off. The icon splits the states
  // differently: only "off" gets the open padlock, so an unlocked vault shows the closed one,
  // because encryption is still on.
  const status = vault.status === 'open' ? t.e2eeStatusOn : vault.status === 'locked' ? t.e2eeStatusLocked : t.e2eeStatusOff;
  return (
    <List.Item
      testID="settingsEncryptionItem"
      title={t.e2eeTitle}
      description={status}
      descriptionNumberOfLines={2}
      left={(props) => <List.Icon {...props} icon={vault.status === 'off' ? 'lock-open-outline' : 'lock'} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={() => navigation.push('/encryption')}
    />
  );
}

/**
 * The test ID goes on the subtitle and not on the header as a whole, so a test can compare the
 * subtitle's exact text without the title mixed in.
 */
function CardHeader({ icon, title, subtitle, testID }: { icon: string; title: string; subtitle: string; testID?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      <Icon source={icon} size={28} color={theme.colors.primary} />
      <View style={styles.headerText}>
        <Text variant="titleMedium" style={styles.bold}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={testID}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/** `/settings`: theme mode, language and accent colour, each applied to the whole app at once, and the Security card. */
export function SettingsScreen() {
  const theme = useTheme();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const settings = useWatch('settings');
  // Whether the language rows are shown. They are drawn inside the card below the button and push
  // the rest of the page down.
  const [menuOpen, setMenuOpen] = useState(false);
  // Taken from the stored setting and not from the language the interface is showing, so the two
  // can differ while nothing has been chosen.
  const language = selectedLanguage(settings.locale);
  // Decides whether the card for local data is added at the end of the page.
  const deviceOnly = useDeviceOnly().mode;

  // The dark switch has two positions for three modes. It is on only for "dark", so it is off in
  // system mode whatever the device shows; moving it picks dark or light, and the radio below it
  // is the way back to system. The handlers discard the setters' promises: the controls show what
  // the service holds, so they change when the watch reports the new value and not at the press
  // itself.
  return (
    <View style={styles.root}>
      <Appbar.Header mode="center-aligned">
        <BackAction testID="settingsBackButton" onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.settingsTitle} testID="settingsTitle" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <CardHeader icon="brightness-6" title={t.themeMode} subtitle={themeModeSubtitle(settings.themeMode, t)} testID="settingsThemeSubtitle" />
          <Divider />
          {/* A plain row: a list item without its own action marks everything inside it disabled. */}
          <View style={styles.switchRow}>
            <Text variant="bodyLarge" style={styles.switchLabel}>
              {t.darkMode}
            </Text>
            <Switch
              testID="settingsDarkModeSwitch"
              accessibilityLabel={t.darkMode}
              value={settings.themeMode === 'dark'}
              onValueChange={(on) => void settings.setThemeMode(on ? 'dark' : 'light')}
            />
          </View>
          <RadioRow
            testID="settingsSystemModeRadio"
            label={t.systemMode}
            checked={settings.themeMode === 'system'}
            onPress={() => void settings.setThemeMode('system')}
            labelStyle={styles.radioLabel}
          />
        </Card>

        <Card style={styles.card}>
          <CardHeader icon="translate" title={t.language} subtitle={t.languageName} />
          <Divider />
          {/* A plain row: a pressable list item would mark the drop-down inside it as disabled. */}
          <View style={styles.row}>
            <Text variant="bodyLarge" style={styles.rowTitle}>
              {t.languageName}
            </Text>
            <Button
              testID="settingsLanguageDropdown"
              mode="outlined"
              icon={menuOpen ? 'menu-up' : 'menu-down'}
              contentStyle={styles.dropdown}
              onPress={() => setMenuOpen((open) => !open)}
            >
              {language.label}
            </Button>
          </View>
          {menuOpen &&
            LANGUAGE_CHOICES.map((choice) => (
              <List.Item
                key={choice.code}
                testID={`settingsLanguage-${choice.code}`}
                title={choice.label}
                role="radio"
                aria-checked={choice.code === language.code}
                right={(p) => (choice.code === language.code ? <List.Icon {...p} icon="check" /> : null)}
                onPress={() => {
                  // Closes the list without waiting for the setting to be stored. Choosing the
                  // current language again also closes it.
                  setMenuOpen(false);
                  void settings.setLocale(choice.code);
                }}
              />
            ))}
        </Card>

        <Card style={styles.card}>
          <CardHeader icon="palette" title={t.primaryColor} subtitle={t.primaryColorSubtitle} testID="settingsColorSubtitle" />
          <Divider />
          <ScrollView
            horizontal
            contentContainerStyle={styles.colours}
            showsHorizontalScrollIndicator={false}
            role="radiogroup"
            accessibilityLabel={t.primaryColor}
          >
            {ACCENT_COLORS.map((argb) => {
              // One string gives both the fill colour and the test IDs; the IDs leave out the
              // leading # sign.
              const hex = argbToHex(argb);
              // The stored colour may be a signed number while the list entries are unsigned.
              // Without the shift, -10011977 would not equal 0xff673ab7 and no swatch would be
              // marked.
              const selected = (settings.primaryColor >>> 0) === argb;
              // The selection is given twice, as a check mark for the eye and as a checked radio
              // for screen readers, so both must follow the same flag.
              return (
                <TouchableRipple
                  key={argb}
                  testID={`settingsColor-${hex.slice(1)}`}
                  role="radio"
                  accessibilityLabel={accentColorName(argb, t)}
                  aria-checked={selected}
                  borderless
                  style={[styles.circle, { backgroundColor: hex }]}
                  onPress={() => void settings.setPrimaryColor(argb)}
                >
                  <View style={styles.circleInner}>
                    {selected && (
                      <View testID={`settingsColorCheck-${hex.slice(1)}`}>
                        <Icon source="check" size={24} color="#FFFFFF" />
                      </View>
                    )}
                  </View>
                </TouchableRipple>
              );
            })}
          </ScrollView>
        </Card>
        <Card style={styles.card} testID="settingsOrderCard">
          <CardHeader icon="sort" title={t.sortTitle} subtitle={t.sortSubtitle} />
          <Divider />
          {ACCOUNT_ORDERS.map((order) => (
            <RadioRow
              key={order}
              testID={`settingsOrder-${order}`}
              label={accountOrderLabel(order, t)}
              checked={settings.accountOrder === order}
              onPress={() => void settings.setAccountOrder(order)}
              labelStyle={styles.radioLabel}
            />
          ))}
          {settings.accountOrder === 'custom' ? (
            <Text testID="settingsOrderCustomHint" variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
              {t.sortCustomHint}
            </Text>
          ) : null}
        </Card>
        <Card style={styles.card} testID="settingsCodesCard">
          <CardHeader icon="numeric" title={t.codesTitle} subtitle={t.codesSubtitle} />
          <Divider />
          <Text variant="bodyLarge" style={styles.sectionTitle}>
            {t.codeGroupingTitle}
          </Text>
          {CODE_GROUPINGS.map((grouping) => (
            <RadioRow
              key={grouping}
              testID={`settingsGrouping-${grouping}`}
              label={codeGroupingLabel(grouping, t)}
              checked={settings.codeGrouping === grouping}
              onPress={() => void settings.setCodeGrouping(grouping)}
              labelStyle={styles.radioLabel}
            />
          ))}
          <List.Item
            title={t.showNextCodeTitle}
            description={t.showNextCodeSubtitle}
            descriptionNumberOfLines={3}
            right={() => (
              <Switch
                testID="settingsNextCodeSwitch"
                accessibilityLabel={t.showNextCodeTitle}
                value={settings.showNextCode}
                onValueChange={(on) => void settings.setShowNextCode(on)}
              />
            )}
          />
          <List.Item
            title={t.hideCodesTitle}
            description={t.hideCodesSubtitle}
            descriptionNumberOfLines={3}
            right={() => (
              <Switch
                testID="settingsHideCodesSwitch"
                accessibilityLabel={t.hideCodesTitle}
                value={settings.hideCodes}
                onValueChange={(on) => void settings.setHideCodes(on)}
              />
            )}
          />
        </Card>
        <SecurityCard t={t} />
        {deviceOnly ? <LocalDataCard t={t} style={styles.card} /> : null}
        <View style={{ height: 24, backgroundColor: theme.colors.background }} />
      </ScrollView>
    </View>
  );
}

/**
 * The circle's radius is half its side, 22 of 44, so a new size has to change all three numbers.
 * The reversed row in the drop-down style puts the arrow icon after the label. Labels with flex 1
 * take up the free width, which pushes the switch or button next to them to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16 },
  card: { marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  headerText: { marginLeft: 16, flex: 1 },
  bold: { fontWeight: 'bold' },
  radioLabel: { textAlign: 'left' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  rowTitle: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 24, paddingVertical: 8, minHeight: 56 },
  switchLabel: { flex: 1 },
  sectionTitle: { paddingHorizontal: 16, paddingTop: 12 },
  hint: { paddingHorizontal: 16, paddingBottom: 12 },
  dropdown: { flexDirection: 'row-reverse' },
  colours: { padding: 16, gap: 12 },
  circle: { width: 44, height: 44, borderRadius: 22 },
  circleInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
