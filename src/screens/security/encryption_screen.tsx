/**
 * `/encryption`: end-to-end encryption of the user's accounts. Off: turn it on (passphrase twice,
 * the recovery key shown once and a part of it typed back, then one batch). Locked on this
 * device: unlock with the passphrase or recovery key, recover, or start over. On: change the
 * passphrase or turn it off.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import type { E2eeVault, UnlockOutcome } from '../../controllers/e2ee_vault';
import { BackAction } from '../../core/app_bar';
import { formatRecoveryKey, generateRecoveryKey } from '../../core/e2ee/recovery_key';
import { useBarColors } from '../../core/theme';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { randomBytes } from '../../transfer/random_bytes';
import { saveExportFile } from '../../transfer/save_export_file';
import { useAction } from '../../utils/use_action';
import { BusyButton } from '../../widgets/busy_button';
import { showSnackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { useE2eeVault } from './use_e2ee_vault';
import { groupMatches, groupToCheck, newPassphraseFault, strengthHint, unlockFailureText } from './encryption_form';

/**
 * What the user is in the middle of, kept only in the screen's state. 'menu' leaves the choice of
 * form to the vault's status. 'recovery-key' carries the new passphrase, the new key and, for
 * 'recover', the old key as typed, because the form that collected them is gone by then and the
 * vault has not been given any of them yet. 'change' has no such step, since it makes no new
 * recovery key.
 */
type Step =
  | { kind: 'menu' }
  | { kind: 'new-passphrase'; purpose: 'turn-on' | 'change' | 'recover' }
  | { kind: 'recovery-key'; purpose: 'turn-on' | 'recover'; key: Uint8Array; passphrase: string; typedRecovery?: string }
  | { kind: 'turn-off' };

/**
 * Text is hidden unless `secure` is passed as false, which the forms do for recovery keys, copied
 * by eye. Capitalising and correcting are off because a passphrase counts exactly as typed, and a
 * keyboard's change to it would go unseen in a hidden field.
 */
function SecretField(props: { testID: string; label: string; value: string; onChange: (v: string) => void; error?: boolean; secure?: boolean }) {
  const theme = useTheme();
  return (
    <TextInput
      testID={props.testID}
      mode="outlined"
      label={props.label}
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={props.onChange}
      secureTextEntry={props.secure ?? true}
      autoCapitalize="none"
      autoCorrect={false}
      error={props.error}
      activeOutlineColor={theme.colors.primary}
      style={styles.field}
    />
  );
}

/**
 * Shows one form at a time: the current step decides first, and only on the 'menu' step does the
 * vault's status. The forms call the vault themselves and report back through `onStep`, `onDone`
 * and `onBack`. The back arrow leaves the screen from any step and does not return to the step
 * before.
 */
export function EncryptionScreen() {
  const t = useAppLocalizations();
  const bar = useBarColors();
  const navigation = useAppNavigation();
  const vault = useE2eeVault();
  const [step, setStep] = useState<Step>({ kind: 'menu' });

  // Loads again whenever the hook hands over another vault; with no vault the whole chain is
  // skipped. A failed load shows no message here.
  useEffect(() => {
    void vault?.load().catch(() => undefined);
  }, [vault]);

  // Unlocking (or starting over) changes the state under the unlock form, which then is gone
  // before its action returns: the screen itself goes back once the device is no longer locked.
  const status = vault?.status;
  // The status seen by the last effect run. It is a ref because changing it must not cause another
  // render.
  const was = useRef(status);
  // Going from 'locked' to 'open' on the menu leaves the screen, while 'off' to 'open' does not.
  // During a recovery the step is 'recovery-key', so this stays out of the way and that form's
  // `onDone` goes back after showing its message.
  useEffect(() => {
    if (was.current === 'locked' && (status === 'open' || status === 'off') && step.kind === 'menu') navigation.goBack();
    // Updated on every run, also when the screen stays. If an old 'locked' were left here, a later
    // return to the menu with an open vault would close the screen.
    was.current = status;
  }, [status, step.kind, navigation]);

  let body: React.ReactNode = null;
  // The steps are tested before the status, because turning on, turning off and recovering change
  // the status while their form is still waiting for the result. The other way round, the menu for
  // the new status would replace the form in mid-action.
  if (vault && step.kind === 'new-passphrase') {
    body = <NewPassphraseStep t={t} vault={vault} purpose={step.purpose} onStep={setStep} onDone={() => navigation.goBack()} />;
  } else if (vault && step.kind === 'recovery-key') {
    // Going back means the menu step, which after a refused recovery shows the unlock form, as the
    // device is still locked.
    body = <RecoveryKeyStep t={t} vault={vault} step={step} onDone={() => navigation.goBack()} onBack={() => setStep({ kind: 'menu' })} />;
  } else if (vault && step.kind === 'turn-off') {
    body = <TurnOffStep t={t} vault={vault} onDone={() => navigation.goBack()} />;
  } else if (vault?.status === 'off') {
    body = (
      <View>
        <Text style={styles.intro}>{t.e2eeOffer}</Text>
        <Button testID="e2eeTurnOnButton" mode="contained" onPress={() => setStep({ kind: 'new-passphrase', purpose: 'turn-on' })}>
          {t.e2eeTurnOn}
        </Button>
      </View>
    );
  } else if (vault?.status === 'locked') {
    body = <UnlockStep t={t} vault={vault} onStep={setStep} onDone={() => navigation.goBack()} />;
  } else if (vault?.status === 'open') {
    body = (
      <View>
        <Text testID="e2eeStatusOn" style={styles.intro}>{t.e2eeStatusOn}</Text>
        <Button testID="e2eeChangePassphraseButton" mode="outlined" style={styles.gap} onPress={() => setStep({ kind: 'new-passphrase', purpose: 'change' })}>
          {t.e2eeChangePassphrase}
        </Button>
        <Button testID="e2eeTurnOffButton" mode="outlined" style={styles.gap} onPress={() => setStep({ kind: 'turn-off' })}>
          {t.e2eeTurnOff}
        </Button>
      </View>
    );
  } else {
    // No vault, or a status that is none of the three above: the offer is shown without a button,
    // so nothing can be started before the state is known.
    body = <Text testID="e2eeUnknown" style={styles.intro}>{t.e2eeOffer}</Text>;
  }

  return (
    <View style={styles.root}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        <BackAction testID="e2eeBackButton" color="#FFFFFF" onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.e2eeTitle} color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {body}
      </ScrollView>
    </View>
  );
}

/** A new passphrase typed twice (with the current one, or the recovery key, where the purpose needs it). */
function NewPassphraseStep({ t, vault, purpose, onStep, onDone }: { t: AppLocalizations; vault: E2eeVault; purpose: 'turn-on' | 'change' | 'recover'; onStep: (s: Step) => void; onDone: () => void }) {
  const theme = useTheme();
  const [current, setCurrent] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  // One fault for the whole form: it marks both new-passphrase fields and is shown once, below
  // them.
  const [fault, setFault] = useState<string | null>(null);
  const { busy, run } = useAction();
  // Worked out anew on each render and only advice: a weak passphrase that is long enough still
  // passes.
  const hint = strengthHint(passphrase, t);

  // Checks the two new entries locally before anything else. 'change' is then completed here,
  // while 'turn-on' and 'recover' only move on to the recovery key, with nothing changed in the
  // vault so far.
  const next = () => {
    const wrong = newPassphraseFault(passphrase, repeated, t);
    // Set even when it is null, so that the message of an earlier try disappears.
    setFault(wrong);
    if (wrong) return;
    if (purpose === 'change') {
      // Only the passphrases are passed: no new recovery key is made, so none has to be shown.
      void run(() => vault.changePassphrase(current, passphrase), {
        done: (outcome: UnlockOutcome) => {
          const text = unlockFailureText(outcome, false, t);
          // The vault refused the current passphrase, or asks for a wait. The form stays open with
          // its entries, so the user can correct that one field.
          if (text) return setFault(text);
          showSnackBar({ text: t.e2eePassphraseChanged, color: SNACK_GREEN, carryOver: true });
          onDone();
        },
        failed: () => showSnackBar({ text: t.e2eeFailed, color: SNACK_RED }),
      });
      return;
    }
    // A new key is generated each time Continue gets this far, so a key noted from an abandoned
    // attempt is of no use. The old recovery key is passed on as typed, without being checked
    // here.
    onStep({ kind: 'recovery-key', purpose, key: generateRecoveryKey(randomBytes), passphrase, typedRecovery: purpose === 'recover' ? current : undefined });
  };

  return (
    <View>
      {purpose === 'recover' ? <Text style={styles.intro}>{t.e2eeForgotIntro}</Text> : null}
      {purpose === 'turn-on' ? <Text style={styles.intro}>{t.e2eeOffer}</Text> : null}
      {purpose !== 'turn-on' ? (
        <SecretField
          testID="e2eeCurrentInput"
          label={purpose === 'recover' ? t.e2eeRecoveryKeyLabel : t.e2eeCurrentPassphrase}
          value={current}
          onChange={setCurrent}
          secure={purpose !== 'recover'}
        />
      ) : null}
      <SecretField testID="e2eePassphraseInput" label={purpose === 'turn-on' ? t.e2eePassphraseLabel : t.e2eeNewPassphrase} value={passphrase} onChange={setPassphrase} error={fault !== null} />
      {hint ? <HelperText type="info" testID="e2eeStrengthHint">{hint}</HelperText> : null}
      <SecretField testID="e2eePassphraseRepeatInput" label={t.e2eePassphraseRepeatLabel} value={repeated} onChange={setRepeated} error={fault !== null} />
      {fault ? <HelperText type="error" testID="e2eePassphraseError">{fault}</HelperText> : null}
      <BusyButton busy={busy} label={t.e2eeContinue} onPress={next} color={theme.colors.primary} testID="e2eeContinueButton" progressTestID="e2eeContinueProgress" style={styles.gap} />
    </View>
  );
}

/** The recovery key shown once: save or share it, type one group back, then the change is made. */
function RecoveryKeyStep({ t, vault, step, onDone, onBack }: { t: AppLocalizations; vault: E2eeVault; step: Extract<Step, { kind: 'recovery-key' }>; onDone: () => void; onBack: () => void }) {
  const theme = useTheme();
  // Formatted once, when the step opens. The key on screen, the saved text and the group check all
  // use this one string.
  const [formatted] = useState(() => formatRecoveryKey(step.key));
  // Depends only on the key's first character, so the question stays the same across renders. With
  // eight groups, a key starting with 7 (code 55) gives 2 + 55 % 6 = 3.
  const group = groupToCheck(formatted);
  const [typed, setTyped] = useState('');
  const [fault, setFault] = useState<string | null>(null);
  const { busy, run } = useAction();

  // Nothing reaches the vault until the typed group matches. The comparison is lenient: `o1l4`
  // with blanks around it counts as `0114`.
  const finish = () => {
    if (!groupMatches(formatted, group, typed)) return setFault(t.e2eeRecoveryCheckWrong(group));
    setFault(null);
    if (step.purpose === 'recover') {
      // This is where the old recovery key is tried for the first time, together with the new
      // passphrase and the new key. The empty fallback is needed because `typedRecovery` is
      // optional in the step's type.
      void run(() => vault.recover(step.typedRecovery ?? '', step.passphrase, step.key), {
        done: (outcome) => {
          const text = unlockFailureText(outcome, true, t);
          // The old key was typed on the step before and cannot be corrected here, so the form is
          // left. The reason goes into a snack bar, because a message inside this form would
          // vanish with it. The key just shown is dropped, and the next attempt makes another.
          if (text) {
            showSnackBar({ text, color: SNACK_RED });
            return onBack();
          }
          showSnackBar({ text: t.e2eePassphraseChanged, color: SNACK_GREEN, carryOver: true });
          onDone();
        },
        failed: () => showSnackBar({ text: t.e2eeFailed, color: SNACK_RED }),
      });
      return;
    }
    // Unlike recovering, turning on has no secret to refuse, so `done` has no outcome to look at.
    void run(() => vault.turnOn(step.passphrase, step.key), {
      done: () => {
        showSnackBar({ text: t.e2eeTurnedOn, color: SNACK_GREEN, carryOver: true });
        onDone();
      },
      // A failure may come after part of the work is done, so the vault's status decides what to
      // tell the user.
      failed: () => {
        // The keys are stored and the rows stay plain until the next load seals them.
        if (vault.status === 'open') {
          showSnackBar({ text: t.e2eeSealLater, carryOver: true });
          // The recovery key shown is already in force, so the screen closes as after a success
          // instead of offering Finish again.
          return onDone();
        }
        // Encryption is not on. The step stays open with the same key, so a second press on Finish
        // does not make the user write down a new one.
        showSnackBar({ text: t.e2eeFailed, color: SNACK_RED });
      },
    });
  };

  // Saving the file is optional and its failure is ignored: only the typed group decides whether
  // the user may go on.
  return (
    <View>
      <Text variant="titleMedium">{t.e2eeRecoveryTitle}</Text>
      <Text style={styles.intro}>{t.e2eeRecoveryIntro}</Text>
      <Text testID="e2eeRecoveryKey" selectable style={[styles.recoveryKey, { borderColor: theme.colors.outline }]}>
        {formatted}
      </Text>
      <Button
        testID="e2eeRecoverySaveButton"
        mode="outlined"
        icon="download"
        style={styles.gap}
        onPress={() => void saveExportFile('recovery-key.txt', `${t.e2eeRecoveryFileText}\n\n${formatted}\n`, 'text/plain', t.e2eeRecoverySave).catch(() => undefined)}
      >
        {t.e2eeRecoverySave}
      </Button>
      <SecretField testID="e2eeRecoveryCheckInput" label={t.e2eeRecoveryCheckLabel(group)} value={typed} onChange={setTyped} secure={false} error={fault !== null} />
      {fault ? <HelperText type="error" testID="e2eeRecoveryCheckError">{fault}</HelperText> : null}
      <BusyButton busy={busy} label={t.e2eeContinue} onPress={finish} color={theme.colors.primary} testID="e2eeFinishButton" progressTestID="e2eeFinishProgress" style={styles.gap} />
    </View>
  );
}

/** "Unlock your accounts": the passphrase or the recovery key, and the ways out when both are gone. */
function UnlockStep({ t, vault, onStep, onDone }: { t: AppLocalizations; vault: E2eeVault; onStep: (s: Step) => void; onDone: () => void }) {
  const theme = useTheme();
  const [withRecoveryKey, setWithRecoveryKey] = useState(false);
  // One value serves both ways of unlocking; `withRecoveryKey` says how it is to be read.
  const [secret, setSecret] = useState('');
  const [fault, setFault] = useState<string | null>(null);
  const [askStartOver, setAskStartOver] = useState(false);
  const { busy, run } = useAction();

  // The same flag picks the vault method and the wording of a refusal, so a wrong recovery key is
  // not reported as a wrong passphrase.
  const unlock = () =>
    void run(() => (withRecoveryKey ? vault.unlockWithRecoveryKey(secret) : vault.unlockWithPassphrase(secret)), {
      done: (outcome) => {
        const text = unlockFailureText(outcome, withRecoveryKey, t);
        // A null text means the vault opened, and also clears the message of an earlier try.
        setFault(text);
        if (!text) onDone();
      },
      failed: () => setFault(t.e2eeFailed),
    });

  // Called only from the dialog's confirm button, as starting over asks for no secret. The dialog
  // is closed first, so that the form with its busy button is visible while the vault works.
  const startOver = () => {
    setAskStartOver(false);
    void run(() => vault.startOver(), {
      done: () => {
        showSnackBar({ text: t.e2eeTurnedOff, carryOver: true });
        onDone();
      },
      failed: () => showSnackBar({ text: t.e2eeFailed, color: SNACK_RED }),
    });
  };

  // The two ways out differ: the forgotten passphrase leads to recovery with the recovery key,
  // while having lost both only opens the dialog, and nothing happens until that is confirmed.
  return (
    <View>
      <Text variant="titleMedium" testID="e2eeUnlockTitle">{t.e2eeUnlockTitle}</Text>
      <Text style={styles.intro}>{t.e2eeUnlockIntro}</Text>
      <SecretField
        testID="e2eeUnlockInput"
        label={withRecoveryKey ? t.e2eeRecoveryKeyLabel : t.e2eePassphraseLabel}
        value={secret}
        onChange={setSecret}
        secure={!withRecoveryKey}
        error={fault !== null}
      />
      {fault ? <HelperText type="error" testID="e2eeUnlockError">{fault}</HelperText> : null}
      <BusyButton busy={busy} label={t.e2eeUnlock} onPress={unlock} color={theme.colors.primary} testID="e2eeUnlockButton" progressTestID="e2eeUnlockProgress" style={styles.gap} />
      <Button
        testID="e2eeUnlockModeButton"
        style={styles.gap}
        onPress={() => {
          setWithRecoveryKey((v) => !v);
          // The field stops hiding its text when it switches to the recovery key, so a passphrase
          // left in it would become readable. The old fault goes too, since it speaks of the other
          // kind of secret.
          setSecret('');
          setFault(null);
        }}
      >
        {withRecoveryKey ? t.e2eeUsePassphrase : t.e2eeUseRecoveryKey}
      </Button>
      <Button testID="e2eeForgotButton" style={styles.gap} onPress={() => onStep({ kind: 'new-passphrase', purpose: 'recover' })}>
        {t.e2eeForgotPassphrase}
      </Button>
      <Button testID="e2eeLostBothButton" style={styles.gap} textColor={theme.colors.error} onPress={() => setAskStartOver(true)}>
        {t.e2eeLostBoth}
      </Button>
      <Portal>
        <Dialog visible={askStartOver} onDismiss={() => setAskStartOver(false)} testID="e2eeStartOverDialog">
          <Dialog.Title>{t.e2eeLostBoth}</Dialog.Title>
          <Dialog.Content>
            <Text>{t.e2eeStartOverIntro}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="e2eeStartOverCancel" onPress={() => setAskStartOver(false)}>{t.e2eeCancel}</Button>
            <Button testID="e2eeStartOverConfirm" textColor={theme.colors.error} onPress={startOver}>{t.e2eeStartOver}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** Turning off: the passphrase, then every row back to plain in one batch. */
function TurnOffStep({ t, vault, onDone }: { t: AppLocalizations; vault: E2eeVault; onDone: () => void }) {
  const theme = useTheme();
  const [passphrase, setPassphrase] = useState('');
  const [fault, setFault] = useState<string | null>(null);
  const { busy, run } = useAction();
  // The vault checks the passphrase itself; the form only shows its verdict.
  const turnOff = () =>
    void run(() => vault.turnOff(passphrase), {
      done: (outcome) => {
        const text = unlockFailureText(outcome, false, t);
        // On a refusal the text stays under the field and the form remains open for another try.
        // Only a null text goes on to the message and back.
        setFault(text);
        if (text) return;
        showSnackBar({ text: t.e2eeTurnedOff, carryOver: true });
        onDone();
      },
      // Shown in the form, in the same place as a refusal, with the passphrase still in the field
      // for another try.
      failed: () => setFault(t.e2eeFailed),
    });
  return (
    <View>
      <Text style={styles.intro}>{t.e2eeTurnOffIntro}</Text>
      <SecretField testID="e2eeTurnOffInput" label={t.e2eePassphraseLabel} value={passphrase} onChange={setPassphrase} error={fault !== null} />
      {fault ? <HelperText type="error" testID="e2eeTurnOffError">{fault}</HelperText> : null}
      <BusyButton busy={busy} label={t.e2eeTurnOff} onPress={turnOff} color={theme.colors.error} testID="e2eeTurnOffConfirm" progressTestID="e2eeTurnOffProgress" style={styles.gap} />
    </View>
  );
}

/**
 * The recovery key is set in a monospaced font with extra letter spacing, so that its groups are
 * easier to compare with a written copy.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 24, alignItems: 'stretch' },
  intro: { marginVertical: 12 },
  field: { marginTop: 12 },
  gap: { marginTop: 16 },
  recoveryKey: { fontFamily: 'monospace', fontSize: 18, letterSpacing: 1, padding: 12, borderWidth: 1, borderRadius: 8, textAlign: 'center', marginTop: 8 },
});
