import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useBarColors } from '../../core/theme';
import { ProgressSpinner } from '../../widgets/progress_spinner';

import { useRead } from '../../core/app_state';
import { prepareBarcodeDecoder } from '../../core/camera_decoder';
import { useAppNavigation } from '../../routes/navigation';
import { isMigrationUri } from '../../transfer/import/google_migration';
import { batchProgressText, takeMigrationCode, useMigrationTexts } from '../transfer/migration_code';
import { useAction } from '../../utils/use_action';
import { showSnackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { vaultIcon } from '../../widgets/vault_icons';
import { addFromText, NOT_OTPAUTH_MESSAGE, notOtpAuth } from './add_from_text';

export { NOT_OTPAUTH_MESSAGE };

export const SCANNER_HINT = "Point the camera at the 2FA QR code displayed on your service's screen (e.g., GitHub).";
const VIEWFINDER_RED = '#F44336';
// A refusal stays up until another code replaces it or the screen closes.
const UNTIL_ANOTHER_CODE = Number.POSITIVE_INFINITY;
const BACK_ICON = vaultIcon('arrow-left');

// Every format, as a default scanner reads: a code of another kind then gets its own message.
const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/** Adds an account from the first `otpauth://` QR code the rear camera sees. */
export function QRScannerScreen() {
  const bar = useBarColors();
  const navigation = useAppNavigation();
  const store = useRead('authenticator');
  const imports = useRead('imports');
  const scanner = useRead('scanner');
  const [permission, requestPermission] = useCameraPermissions();
  // A detection arriving during the save is ignored: the action takes no second run meanwhile.
  const { busy, run } = useAction();
  const t = useMigrationTexts();
  // How far an export spanning several codes is, kept from an earlier scan or picture.
  const [batchProgress, setBatchProgress] = useState(() => {
    const progress = imports.batch.progress();
    return progress ? batchProgressText(progress, t) : null;
  });
  // Set once a complete export opens the preview: the codes still in view are not taken again.
  const leavingRef = useRef(false);
  const askedOnOpen = useRef(false);
  // The last text refused for what it holds: the camera reports it twice a second while it is in
  // view, and its message should stay up rather than be shown again each time.
  const refusedRef = useRef<string | null>(null);

  useEffect(() => {
    prepareBarcodeDecoder();
    return () => scanner.closed();
  }, [scanner]);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !askedOnOpen.current) {
      askedOnOpen.current = true;
      void requestPermission();
    }
  }, [permission, requestPermission]);

  const _onDetect = useCallback(
    async (rawText: string | undefined) => {
      if (rawText == null || busy || leavingRef.current || rawText === refusedRef.current) return;
      refusedRef.current = null;
      const refuse = (text: string) => {
        refusedRef.current = rawText;
        showSnackBar({ text, color: SNACK_RED, durationMs: UNTIL_ANOTHER_CODE });
      };
      if (isMigrationUri(rawText)) {
        const outcome = takeMigrationCode(rawText, t, imports);
        if (outcome.kind === 'refused') refuse(outcome.message);
        else if (outcome.kind === 'complete') {
          leavingRef.current = true;
          navigation.replace('/import');
        } else {
          setBatchProgress(outcome.progress);
          if (outcome.restarted) showSnackBar({ text: t.scanBatchRestarted, durationMs: 4000 });
        }
        return;
      }
      if (notOtpAuth(rawText)) {
        refuse(NOT_OTPAUTH_MESSAGE);
        return;
      }
      await run(() => addFromText(store, rawText, t), {
        // Added: the screen closes, and stays busy so the code still in view is not added twice.
        leavesOnDone: (outcome) => outcome.kind === 'added',
        done: (outcome) => {
          if (outcome.kind === 'added') {
            scanner.setResult(true);
            navigation.goBack();
            showSnackBar({ text: `Successfully added ${outcome.serviceName}!`, color: SNACK_GREEN, durationMs: 3000, carryOver: true });
            return;
          }
          if (outcome.kind === 'refused') refuse(outcome.message);
          // A failed save may work on the next try, so the same code is tried again.
          else showSnackBar({ text: outcome.message, color: SNACK_RED });
        },
      });
    },
    [busy, run, navigation, store, t, imports, scanner],
  );

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => void _onDetect(result.raw ?? result.data),
    [_onDetect],
  );

  const _askAgain = useCallback(async () => {
    if (permission && !permission.canAskAgain) {
      // The system no longer shows the prompt: only the app's settings page can grant it now.
      await Linking.openSettings().catch(() => undefined);
      return;
    }
    await requestPermission();
  }, [permission, requestPermission]);

  let camera: React.ReactNode = null;
  if (permission?.granted) {
    camera = (
      <CameraView
        testID="scannerCamera"
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
        onBarcodeScanned={onBarcodeScanned}
      />
    );
  } else if (permission && !permission.granted && permission.status !== 'undetermined') {
    camera = (
      <View style={styles.permission}>
        <Text testID="scannerPermissionMessage" style={styles.permissionText}>
          Camera access is needed to scan a 2FA QR code. Allow the camera to continue.
        </Text>
        <Button testID="scannerGrantButton" mode="contained" onPress={() => void _askAgain()}>
          Allow camera
        </Button>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        <Appbar.Action
          testID="scannerBackButton"
          icon={BACK_ICON}
          color="white"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Scan 2FA QR Code" titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        {camera}
        {permission?.granted ? (
          <>
            <View pointerEvents="none" style={styles.frameLayer}>
              <View testID="scannerViewfinder" style={styles.viewfinder} />
            </View>
            <View pointerEvents="none" style={styles.hintBox}>
              {batchProgress !== null ? (
                <Text testID="scannerBatchProgress" accessibilityLiveRegion="polite" style={[styles.hint, styles.progress]}>
                  {`${batchProgress}\n${t.scanBatchNext}`}
                </Text>
              ) : null}
              <Text style={styles.hint}>{SCANNER_HINT}</Text>
            </View>
          </>
        ) : null}
        {busy ? (
          <View style={styles.frameLayer}>
            <ProgressSpinner testID="scannerBusy" color={VIEWFINDER_RED} size="large" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  title: { color: 'white' },
  body: { flex: 1 },
  frameLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  viewfinder: { width: 250, height: 250, borderWidth: 3, borderColor: VIEWFINDER_RED, borderRadius: 12, backgroundColor: 'transparent' },
  hintBox: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', padding: 16 },
  hint: { color: 'white', backgroundColor: 'rgba(0, 0, 0, 0.54)', textAlign: 'center', padding: 12, borderRadius: 8, overflow: 'hidden' },
  progress: { marginBottom: 8 },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#212121' },
  permissionText: { color: 'white', textAlign: 'center', marginBottom: 16 },
});
