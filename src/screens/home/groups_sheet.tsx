/*
 * Manages account groups in a bottom sheet that shows one step at a time: the list, a form for a
 * new or renamed group, or a question before deleting. The sheet owns the current step and the
 * busy flag, and hands both setters down to the steps. A step that changes something goes through
 * one shared hook, which raises the flag, waits for the store and then either reports completion
 * or keeps the failure text. While the flag is up the sheet refuses to close and the cancel button
 * is disabled, so a step stays mounted until its change has settled.
 */
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, HelperText, Icon, IconButton, Modal, Portal, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { createGroup, deleteGroup, groupsOf, readGroupName, renameGroup } from '../../controllers/account_groups';
import type { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { useWatch } from '../../core/app_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { isDamaged } from '../../models/damaged_account';
import { editFailureText } from '../../utils/failure_text';
import { useMounted } from '../../utils/use_mounted';
import { GROUP_NAME_MAX } from '../../utils/totp_bounds';
import { BusyButton } from '../../widgets/busy_button';
import { vaultIcon } from '../../widgets/vault_icons';

/**
 * Made once at module level, so the rows share one icon value across renders.
 */
const RENAME_ICON = vaultIcon('pencil');
const DELETE_ICON = vaultIcon('delete');

/** What the sheet shows: the groups, or one task on them. */
type Step = { kind: 'list' } | { kind: 'new' } | { kind: 'rename'; group: string } | { kind: 'delete'; group: string };

/**
 * A sheet to create, rename and delete groups. Each change rewrites the accounts of the group in
 * one batch; deleting a group keeps its accounts, in no group.
 */
export function GroupsSheet({ visible, onClose }: { visible: boolean; onClose: (changed: boolean) => void }) {
  const theme = useTheme();
  // Read here: the sheet's content renders in the portal host, outside these providers.
  const t = useAppLocalizations();
  const store = useWatch('authenticator');
  // Caps the sheet at nine tenths of the window, so a height of 800 allows 720; longer content
  // scrolls inside.
  const { height } = useWindowDimensions();
  const [step, setStep] = useState<Step>({ kind: 'list' });
  // Held here and not in the steps because `close` needs it too.
  const [busy, setBusy] = useState(false);
  // The way out without a change: it reports false, and goes back to the list so that the next
  // opening starts there.
  const close = () => {
    // Ignores a dismissal while a change is running; closing then would unmount the step before it
    // could show a failure or clear the flag.
    if (busy) return;
    setStep({ kind: 'list' });
    onClose(false);
  };
  // The way out after a change. It must not test `busy` as `close` does, because `useGroupChange`
  // calls it before lowering the flag.
  const done = () => {
    setStep({ kind: 'list' });
    onClose(true);
  };
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={close}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level3, maxHeight: height * 0.9 }]}
        testID="groupsSheet"
      >
        <ScrollView keyboardShouldPersistTaps="handled">
          {step.kind === 'list' ? <GroupList store={store} t={t} onStep={setStep} onClose={close} /> : null}
          {step.kind === 'new' || step.kind === 'rename' ? (
            <GroupForm key={step.kind === 'rename' ? `rename:${step.group}` : 'new'} store={store} t={t} renaming={step.kind === 'rename' ? step.group : null} busy={busy} setBusy={setBusy} onBack={() => setStep({ kind: 'list' })} onDone={done} />
          ) : null}
          {step.kind === 'delete' ? <DeleteGroup store={store} t={t} group={step.group} busy={busy} setBusy={setBusy} onBack={() => setStep({ kind: 'list' })} onDone={done} /> : null}
        </ScrollView>
      </Modal>
    </Portal>
  );
}

/**
 * The starting step. It changes nothing itself: its buttons only move the sheet to another step or
 * close it.
 */
function GroupList({ store, t, onStep, onClose }: { store: AuthenticatorProvider; t: AppLocalizations; onStep: (step: Step) => void; onClose: () => void }) {
  const theme = useTheme();
  const groups = groupsOf(store.accounts);
  // Recounted only when `store.accounts` is a different array, since the memo compares by
  // reference.
  const counts = useMemo(() => {
    const counted = new Map<string, number>();
    // One pass over the accounts, skipping those with no group. Two accounts in "Work" and one in
    // none give a map with the single entry "Work" → 2.
    for (const account of store.accounts) if (account.group) counted.set(account.group, (counted.get(account.group) ?? 0) + 1);
    return counted;
  }, [store.accounts]);
  return (
    <>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {t.groupsLabel}
      </Text>
      {groups.length === 0 ? (
        <Text testID="groupsEmpty" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          {t.groupNone}
        </Text>
      ) : (
        <View role="list" testID="groupsList">
          {groups.map((group) => (
            <View key={group} role="listitem" style={styles.groupRow} testID={`groupRow-${group}`}>
              <View style={styles.groupText}>
                <Text variant="bodyLarge" numberOfLines={1}>
                  {group}
                </Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {t.groupAccountCount(counts.get(group) ?? 0)}
                </Text>
              </View>
              <IconButton testID={`groupRename-${group}`} icon={RENAME_ICON} accessibilityLabel={t.groupRenameNamed(group)} onPress={() => onStep({ kind: 'rename', group })} />
              <IconButton testID={`groupDelete-${group}`} icon={DELETE_ICON} accessibilityLabel={t.groupDeleteNamed(group)} onPress={() => onStep({ kind: 'delete', group })} />
            </View>
          ))}
        </View>
      )}
      <View style={styles.actions}>
        <Button testID="groupsClose" onPress={onClose}>
          {t.groupClose}
        </Button>
        <Button testID="groupsNew" mode="contained" onPress={() => onStep({ kind: 'new' })}>
          {t.groupNew}
        </Button>
      </View>
    </>
  );
}

/** A new group (a name and the accounts in it) or a new name for `renaming`. */
function GroupForm({
  store,
  t,
  renaming,
  busy,
  setBusy,
  onBack,
  onDone,
}: {
  store: AuthenticatorProvider;
  t: AppLocalizations;
  /**
   * The group's present name when renaming, null when creating. It decides the title, whether
   * accounts are offered and which store call is made.
   */
  renaming: string | null;
  /**
   * The sheet's own flag, shared so that the form and the sheet agree on whether a change is
   * running.
   */
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onBack: () => void;
  onDone: () => void;
}) {
  const theme = useTheme();
  // Holds what the store refused; `fault` below holds what is wrong with the input before the
  // store is called.
  const change = useGroupChange(t, setBusy);
  // Only the initial value is taken from `renaming`. The sheet keys the form by its task, so
  // another group gets a new form and not the old text.
  const [name, setName] = useState(renaming ?? '');
  // Ids of the ticked accounts, used only when creating.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set());
  const [fault, setFault] = useState<string | null>(null);
  // Damaged accounts are left out, so they cannot be ticked for a new group.
  const accounts = store.accounts.filter((account) => !isDamaged(account));

  const toggle = (id: string) =>
    setPicked((current) => {
      // Copied because React compares state by reference: altering the current set and returning
      // it would not redraw the ticks. From {a}, toggling b gives {a, b}, and toggling a then
      // gives {b}.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Checks the name first, then the picks, and calls the store only when both pass. At most one
  // fault is shown at a time.
  const _save = async () => {
    if (busy) return;
    // Gives either a fault or a name. The name passed to the store is `read.name`, not the raw
    // text of the field.
    const read = readGroupName(name);
    if ('fault' in read) {
      setFault(read.fault === 'empty' ? t.groupNameEmpty : t.groupNameTooLong(GROUP_NAME_MAX));
      return;
    }
    // A group exists while an account is in it: a new one needs its accounts.
    if (renaming === null && picked.size === 0) {
      // Shown under the field, but the field itself is not marked as wrong: its `error` test
      // leaves this message out because the name has already passed.
      setFault(t.groupPickNone);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stay up while the change runs.
    setFault(null);
    await change.run(
      () => (renaming === null ? createGroup(store, read.name, [...picked]) : renameGroup(store, renaming, read.name)),
      onDone,
    );
  };

  return (
    <>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {renaming === null ? t.groupNew : t.groupRenameTitle}
      </Text>
      <TextInput
        testID="groupNameInput"
        mode="outlined"
        label={t.groupNameLabel}
        accessibilityLabel={t.groupNameLabel}
        value={name}
        onChangeText={setName}
        error={fault !== null && fault !== t.groupPickNone}
        autoFocus
      />
      <HelperText type="error" visible={fault !== null} testID="groupNameError">
        {fault ?? ''}
      </HelperText>
      {renaming === null ? (
        <View role="group" accessibilityLabel={t.groupPickAccounts}>
          <Text variant="titleSmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {t.groupPickAccounts}
          </Text>
          {accounts.map((account) => (
            <PickRow
              key={account.id}
              testID={`groupPick-${account.id}`}
              label={account.email ? `${account.serviceName} (${account.email})` : account.serviceName}
              checked={picked.has(account.id)}
              onPress={() => toggle(account.id)}
            />
          ))}
        </View>
      ) : null}
      <ChangeActions failure={change.failure} busy={busy} t={t} onBack={onBack}>
        <BusyButton busy={busy} label={t.groupSave} onPress={() => void _save()} color={theme.colors.primary} testID="groupSave" progressTestID="groupSaving" />
      </ChangeActions>
    </>
  );
}

/** One account to put in the new group: a checkbox that says whether it is checked (the kit's is announced badly on the web). */
function PickRow({ label, checked, onPress, testID }: { label: string; checked: boolean; onPress: () => void; testID: string }) {
  const theme = useTheme();
  return (
    <TouchableRipple testID={testID} role="checkbox" aria-checked={checked} accessibilityState={{ checked }} accessibilityLabel={label} onPress={onPress} style={styles.pick}>
      <View style={styles.pickContent}>
        <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" numberOfLines={1} style={styles.pickLabel}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Asks before deleting, naming the group and how many accounts it has, and calls the store only
 * once that is confirmed.
 */
function DeleteGroup({
  store,
  t,
  group,
  busy,
  setBusy,
  onBack,
  onDone,
}: {
  store: AuthenticatorProvider;
  t: AppLocalizations;
  group: string;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onBack: () => void;
  onDone: () => void;
}) {
  const theme = useTheme();
  const change = useGroupChange(t, setBusy);
  // Counts by exact group name over the whole list, without the damaged-account filter that the
  // form applies.
  const count = store.accounts.filter((account) => account.group === group).length;
  const _delete = async () => {
    // A second press while the first deletion is running does nothing.
    if (busy) return;
    await change.run(() => deleteGroup(store, group), onDone);
  };
  return (
    <>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {t.groupDeleteTitle}
      </Text>
      <Text testID="groupDeleteQuestion">{t.groupDeleteQuestion(group, count)}</Text>
      <ChangeActions failure={change.failure} busy={busy} t={t} onBack={onBack}>
        <BusyButton busy={busy} label={t.groupDeleteConfirm} onPress={() => void _delete()} color={theme.colors.error} testID="groupDeleteConfirm" progressTestID="groupDeleting" />
      </ChangeActions>
    </>
  );
}

/**
 * Runs one change of the groups with the sheet's busy flag set, then `onDone`; keeps what went
 * wrong to show, in the store's words where it has them. Nothing is set once the step has gone.
 */
function useGroupChange(t: AppLocalizations, setBusy: (busy: boolean) => void) {
  // Read after the await, when the step that started the change may have been unmounted.
  const mounted = useMounted();
  const [failure, setFailure] = useState<string | null>(null);
  const run = async (change: () => Promise<unknown>, onDone: () => void) => {
    // A retry starts without the previous failure on screen.
    setFailure(null);
    setBusy(true);
    try {
      await change();
      // Called inside the `try`, so an error thrown by `onDone` would also be shown as a failure
      // of the change.
      if (mounted.current) onDone();
    } catch (error) {
      // The error stops here: `run` does not reject for a failed change, so callers need no
      // handler, and the step stays open for another try.
      if (mounted.current) setFailure(editFailureText(t, error));
    } finally {
      // Runs after success and failure alike, and on success directly after `onDone` in the same
      // turn. The flag is lowered only while the step is mounted, which is why nothing may remove
      // the step earlier; a flag left up would block `close`.
      if (mounted.current) setBusy(false);
    }
  };
  return { failure, run };
}

/** A step's last failure, then its cancel button beside `children`, the button that confirms. */
function ChangeActions({
  failure,
  busy,
  t,
  onBack,
  children,
}: {
  /**
   * Nothing is drawn for null. Faults in the typed name are not passed here; the form shows those
   * itself.
   */
  failure: string | null;
  /**
   * Disables cancel during a change, since going back would unmount the step that has to lower the
   * flag.
   */
  busy: boolean;
  t: AppLocalizations;
  onBack: () => void;
  children: React.ReactNode;
}) {
  return (
    <>
      {failure ? (
        <HelperText type="error" visible testID="groupFailure">
          {failure}
        </HelperText>
      ) : null}
      <View style={styles.actions}>
        <Button testID="groupCancel" onPress={onBack} disabled={busy}>
          {t.cancel}
        </Button>
        {children}
      </View>
    </>
  );
}

/**
 * `bottom` pushes the modal's content to the lower edge, and only the sheet's top corners are
 * rounded to match.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, padding: 24, paddingBottom: 16 },
  title: { marginBottom: 16 },
  hint: { marginBottom: 8 },
  groupRow: { flexDirection: 'row', alignItems: 'center' },
  groupText: { flex: 1 },
  pick: { minHeight: 48, justifyContent: 'center' },
  pickContent: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8 },
  pickLabel: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
