/*
 * Edits an account's display name and avatar in one form that starts from the account's metadata.
 * The name is held in a ref that saving reads and in a state that feeds the text field; a further
 * copy, for the avatar's letter, is refreshed only when a picture is accepted or a save starts or
 * ends. A picked picture is not uploaded until the save, which does that first because the profile
 * update needs the resulting URL. A successful save starts a session reload and goes back, while a
 * failed one leaves the form as it was.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, IconButton, TextInput, useTheme } from 'react-native-paper';
import { useBarColors } from '../../core/theme';
import { BackAction } from '../../core/app_bar';
import type { User } from '@supabase/supabase-js';
import { useRead } from '../../core/app_state';
import { NotAnImageError, pickImage, type PickedImage } from '../../core/image_picker';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { avatarProblem } from '../../services/avatar_file';
import { ProfileService } from '../../services/profile_service';
import { StorageService } from '../../services/storage_service';
import { avatarProblemText, backendFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { showSnackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { avatarDisplayUrl } from '../../services/avatar_revision';
import { BusyButton } from '../../widgets/busy_button';

/** The form's starting values, from the account's metadata (not the `profiles` row). */
export function initialProfileForm(user: User | null): { name: string; avatarUrl: string } {
  // The metadata is untyped, so each field is checked before use: a null user, a missing key or a
  // value that is not a string ends as ''.
  const meta = (user?.user_metadata ?? {}) as Record<string, unknown>;
  return {
    name: typeof meta.name === 'string' ? meta.name : '',
    avatarUrl: typeof meta.avatar_url === 'string' ? meta.avatar_url : '',
  };
}

/** First character of the name, upper-cased, or "?" for an empty name. */
export function nameInitial(name: string): string {
  // `Array.from` splits by code point, so a name that starts with an emoji keeps the whole
  // character where `name[0]` would give half of a surrogate pair. "ann" gives "A".
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** `/edit-profile`: edits the display name and avatar, then saves both and reloads the session. */
export function EditProfileScreen() {
  const theme = useTheme();
  const bar = useBarColors();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const auth = useRead('auth');
  const client = useRead('client');
  // Computed on the first render only, so a later change of `auth.user` does not overwrite what is
  // being typed.
  const [initial] = useState(() => initialProfileForm(auth.user));
  // The name lives in a ref: the avatar's initial follows it at rebuilds (pick, busy), not per keystroke.
  const name = useRef(initial.name);
  // The field's own text. The kit's input is controlled inside, so a `defaultValue` reached the
  // browser's <input> beside its `value`, which React reports as an error.
  const [nameText, setNameText] = useState(initial.name);
  // The name as the avatar's letter sees it, copied from the ref at set moments. It matters only
  // while there is no picture to show.
  const [letterName, setLetterName] = useState(initial.name);
  // Null until a picture passes `avatarProblem`; from then on it is both the preview and what the
  // save uploads.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const { busy, run } = useAction();
  // Separate from the save's action, so choosing a picture does not turn the save button busy.
  const pick = useAction();

  const _pickImage = () =>
    pick.run(pickImage, {
      done: (image) => {
        // With no image returned, an earlier pick stays in place.
        if (!image) return;
        // Checked before any state changes: a refused picture never becomes the preview, and
        // saving cannot upload it.
        const problem = avatarProblem(image);
        if (problem) {
          showSnackBar({ text: avatarProblemText(t, problem), color: SNACK_RED });
          return;
        }
        setLetterName(name.current);
        setPicked(image);
      },
      failed: (error) =>
        showSnackBar({ text: error instanceof NotAnImageError ? t.avatarNotImage : backendFailureText(t, error), color: SNACK_RED }),
    });

  const _handleSaveProfile = async () => {
    setLetterName(name.current);
    await run(
      async () => {
        // Without a new picture the stored URL is passed on again, so saving only a name keeps the
        // avatar.
        let avatarUrl = initial.avatarUrl;
        if (picked) {
          showSnackBar({ text: t.uploadingAvatar });
          avatarUrl = await StorageService.uploadAvatar(client, picked);
        }
        // Trimmed only here, so the field keeps the spaces as typed. Reading the ref gives the
        // latest text even if it was edited during the upload; `nameText` would be the value from
        // the render in which the button was pressed.
        await ProfileService.updateProfile(client, name.current.trim(), avatarUrl);
      },
      {
        done: () => {
          setLetterName(name.current);
          // Not awaited: the message and the way back do not wait for the reload.
          void auth.reloadUser();
          showSnackBar({ text: t.profileSaveSuccess, color: SNACK_GREEN, carryOver: true });
          navigation.goBack();
        },
        failed: (error) => {
          setLetterName(name.current);
          showSnackBar({ text: `${t.profileSaveFailed}${backendFailureText(t, error)}`, color: SNACK_RED });
        },
      },
    );
  };

  // A fresh pick wins over the stored avatar, and with neither the value is null and the letter is
  // drawn. The stored URL goes through `avatarDisplayUrl`; the picked one is used as it is.
  const avatarUri = picked?.uri ?? (initial.avatarUrl !== '' ? avatarDisplayUrl(initial.avatarUrl) : null);

  return (
    <View style={styles.root}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        <BackAction testID="editProfileBackButton" color="#FFFFFF" onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.editProfileTitle} color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.avatarBox}>
          {avatarUri ? (
            <Avatar.Image testID="editProfileAvatarImage" size={120} source={{ uri: avatarUri }} />
          ) : (
            <Avatar.Text
              testID="editProfileAvatarInitial"
              size={120}
              label={nameInitial(letterName)}
              color={theme.colors.primary}
              style={{ backgroundColor: withOpacity(theme.colors.primary, 0.15) }}
              labelStyle={styles.initial}
            />
          )}
          <IconButton
            testID="editProfilePickButton"
            accessibilityLabel={t.a11yChoosePicture}
            icon="camera"
            mode="contained"
            size={20}
            containerColor={theme.colors.primary}
            iconColor="#FFFFFF"
            style={styles.camera}
            onPress={_pickImage}
          />
        </View>
        <TextInput
          testID="editProfileNameInput"
          mode="outlined"
          label={t.displayNameLabel}
          accessibilityLabel={t.displayNameLabel}
          value={nameText}
          onChangeText={(text) => {
            // Both copies must change together: the ref is what gets saved, the state is what the
            // field displays.
            name.current = text;
            setNameText(text);
          }}
          activeOutlineColor={theme.colors.primary}
          left={<TextInput.Icon icon="account" aria-hidden focusable={false} />}
          style={styles.field}
        />
        <View style={styles.action}>
          <BusyButton
            busy={busy}
            label={t.saveProfile}
            onPress={_handleSaveProfile}
            color={theme.colors.primary}
            testID="editProfileSaveButton"
            progressTestID="editProfileProgress"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** `#rrggbb` (or `rgb(...)`) with the given alpha, for the tinted avatar background. */
function withOpacity(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  // Only six-digit hex is converted. Any other form, such as `rgb(...)` or `#abc`, comes back
  // unchanged, without the alpha.
  if (!hex) return color;
  const value = parseInt(hex[1], 16);
  // Each channel is shifted to the low byte and masked: #336699 with 0.15 gives rgba(51, 102, 153,
  // 0.15).
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 24, alignItems: 'stretch' },
  avatarBox: { alignSelf: 'center', marginVertical: 24 },
  initial: { fontWeight: 'bold' },
  camera: { position: 'absolute', right: -4, bottom: -4, margin: 0 },
  field: { marginBottom: 24 },
  action: { minHeight: 48, justifyContent: 'center' },
});
