import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import type { User } from '@supabase/supabase-js';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AppException } from '../../core/app_exception';
import type { AuthProvider } from '../../controllers/auth_provider';
import type { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import type { SettingsProvider } from '../../controllers/settings_provider';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { snackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { EditProfileScreen, initialProfileForm, nameInitial } from './edit_profile_screen';
import { testServices } from '../../../test/app/app_services';

const mockNavigation = { goBack: jest.fn() };
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));
const mockUpload = jest.fn();
const mockUpdate = jest.fn();
jest.mock('../../services/storage_service', () => ({ StorageService: { uploadAvatar: (...a: unknown[]) => mockUpload(...a) } }));
jest.mock('../../services/profile_service', () => ({ ProfileService: { updateProfile: (...a: unknown[]) => mockUpdate(...a) } }));
const mockPick = jest.fn();
jest.mock('../../core/image_picker', () => ({
  ...jest.requireActual('../../core/image_picker'),
  pickImage: () => mockPick(),
}));

// The client the screen is given, handed on to the services with each call.
const client = { name: 'the client' } as never;

const PICKED = { uri: 'file:///cache/photo.jpg', fileName: 'photo.jpg', mimeType: 'image/jpeg', fileSize: 1000 };

function renderScreen(metadata: Record<string, unknown> | null) {
  const reloadUser = jest.fn().mockResolvedValue(true);
  const user = metadata === null ? null : ({ id: 'U', user_metadata: metadata } as unknown as User);
  const auth = { user, reloadUser } as unknown as AuthProvider;
  const holder = new AppStateHolder(auth, {} as SettingsProvider, () => ({}) as AuthenticatorProvider, undefined, testServices({ client }));
  render(
    <PaperProvider theme={MD3LightTheme}>
      <LocalizationsProvider locale="en">
        <AppStateProvider holder={holder}>
          <EditProfileScreen />
        </AppStateProvider>
      </LocalizationsProvider>
    </PaperProvider>,
  );
  return { reloadUser };
}

const shown: string[] = [];
const stopWatching = snackBar.subscribe(() => snackBar.current && shown.push(snackBar.current.text));
afterAll(stopWatching);
beforeEach(() => {
  jest.clearAllMocks();
  shown.length = 0;
});

describe('initial values and the initial letter', () => {
  it.each([
    [null, { name: '', avatarUrl: '' }],
    [{}, { name: '', avatarUrl: '' }],
    [{ name: 'Bob', avatar_url: 'https://x/a.png' }, { name: 'Bob', avatarUrl: 'https://x/a.png' }],
    [{ name: 42 }, { name: '', avatarUrl: '' }],
  ])('metadata %j', (metadata, expected) => {
    const user = metadata === null ? null : ({ user_metadata: metadata } as unknown as User);
    expect(initialProfileForm(user)).toEqual(expected);
  });

  it.each([
    ['', '?'],
    ['ann', 'A'],
    ['élan', 'É'],
    ['😀x', '😀'],
  ])('nameInitial(%j) = %s', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});

describe('EditProfileScreen', () => {
  it('shows "?" for a user without a name', () => {
    renderScreen({});
    expect(screen.getByTestId('editProfileAvatarInitial')).toHaveTextContent('?');
  });

  it('saves the trimmed name with the stored avatar URL when no picture was picked', async () => {
    const { reloadUser } = renderScreen({ name: 'Old', avatar_url: 'https://x/a.png' });
    fireEvent.changeText(screen.getByTestId('editProfileNameInput'), '  Ann  ');
    await act(async () => fireEvent.press(screen.getByTestId('editProfileSaveButton')));
    expect(mockUpload).not.toHaveBeenCalled();
    expect(mockUpdate).toHaveBeenCalledWith(client, 'Ann', 'https://x/a.png');
    expect(reloadUser).toHaveBeenCalled();
    expect(snackBar.current).toMatchObject({ text: 'Profile saved successfully and synced!', color: SNACK_GREEN });
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });

  it('uploads a picked picture first and saves its public URL', async () => {
    mockPick.mockResolvedValue(PICKED);
    mockUpload.mockResolvedValue('https://backend/avatars/U/profile_avatar.jpg');
    renderScreen({ name: 'Ann' });
    await act(async () => fireEvent.press(screen.getByTestId('editProfilePickButton')));
    expect(screen.getByTestId('editProfileAvatarImage')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('editProfileSaveButton')));
    expect(mockUpload).toHaveBeenCalledWith(client, PICKED);
    expect(mockUpdate).toHaveBeenCalledWith(client, 'Ann', 'https://backend/avatars/U/profile_avatar.jpg');
    expect(shown).toEqual(['Uploading avatar...', 'Profile saved successfully and synced!']);
  });

  it('a failed upload saves nothing and keeps the picture for another try', async () => {
    mockPick.mockResolvedValue(PICKED);
    mockUpload.mockRejectedValue(new Error('User is not authenticated for upload.'));
    const { reloadUser } = renderScreen({ name: 'Ann' });
    await act(async () => fireEvent.press(screen.getByTestId('editProfilePickButton')));
    await act(async () => fireEvent.press(screen.getByTestId('editProfileSaveButton')));
    expect(mockUpdate).not.toHaveBeenCalled();
    expect(reloadUser).not.toHaveBeenCalled();
    expect(snackBar.current).toMatchObject({
      text: 'Failed to save profile: Something went wrong. Please try again.',
      color: SNACK_RED,
    });
    expect(screen.getByTestId('editProfileAvatarImage')).toBeTruthy();
    expect(screen.getByTestId('editProfileSaveButton')).toBeTruthy();
  });

  it('shows the service\'s own failures in words, without their class name', async () => {
    mockUpdate.mockRejectedValue(new AppException('User not logged in.'));
    renderScreen(null);
    await act(async () => fireEvent.press(screen.getByTestId('editProfileSaveButton')));
    expect(snackBar.current?.text).toBe('Failed to save profile: You are signed out. Please sign in again.');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled pick', null, null],
    ['a file that is not an image', { ...PICKED, fileName: 'notes.txt', mimeType: 'text/plain' }, 'Please choose an image file.'],
    [
      'a picture over 5 MB',
      { ...PICKED, fileSize: 5 * 1024 * 1024 + 1 },
      'The picture is larger than 5 MB. Please choose a smaller one.',
    ],
  ])('%s keeps the previous avatar', async (_name, picked, message) => {
    mockPick.mockResolvedValue(picked);
    renderScreen({ name: 'Ann' });
    await act(async () => fireEvent.press(screen.getByTestId('editProfilePickButton')));
    expect(screen.getByTestId('editProfileAvatarInitial')).toHaveTextContent('A');
    expect(shown).toEqual(message ? [message] : []);
  });
});
