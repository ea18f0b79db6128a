/*
 * Exercises the icon picker end to end against a small pack of four icons, with the real loader
 * class wrapped around a load function each test controls. A shared helper renders the picker
 * already open and hands back the callbacks, so a test presses or types and then checks what was
 * reported. The grid appears only after the load promise settles, so tests that need it first
 * await one of its items. Rows, fixed choices and messages are found by test ID or by their
 * English text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import type { BrandIcon } from '../../utils/icon_pack';
import { IconPackLoader } from '../../widgets/icons/icon_pack_loader';
import { IconPicker } from './icon_picker';

const en = lookupAppLocalizations({ languageCode: 'en' });
/**
 * The path only has to differ a little between icons: its start comes from the slug's length, so
 * "discord" gives M7 and "gitea" M5, while "github" and "gitlab" share M6. Tests therefore tell
 * icons apart by slug, not by drawing.
 */
const icon = (slug: string, title: string): BrandIcon => ({ slug, title, hex: '445566', path: `M${slug.length} 0h1v1z` });
const ICONS = [icon('github', 'GitHub'), icon('gitlab', 'GitLab'), icon('discord', 'Discord'), icon('gitea', 'Gitea')];

/**
 * Each call builds its own loader unless one is given, so a pack loaded in one test is not carried
 * into the next.
 */
function open(props: { current?: string | null; loader?: IconPackLoader; serviceName?: string } = {}) {
  const onChoose = jest.fn();
  const onDismiss = jest.fn();
  const loader = props.loader ?? new IconPackLoader(async () => ICONS);
  render(
    <PaperProvider>
      <LocalizationsProvider locale="en">
        <IconPicker
          visible
          serviceName={props.serviceName ?? 'GitHub'}
          current={props.current ?? null}
          onChoose={onChoose}
          onDismiss={onDismiss}
          loader={loader}
          t={en}
        />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  return { onChoose, onDismiss, loader };
}

const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

describe('IconPicker', () => {
  it('searches the pack by name and gives the chosen slug', async () => {
    const { onChoose } = open();
    await screen.findByTestId('iconPickerItem-discord');
    // Upper case on purpose: the search has to ignore case to find GitHub and GitLab, while
    // "Discord" does not contain the letters at all.
    fireEvent.changeText(screen.getByTestId('iconPickerSearch'), 'GIT');

    expect(screen.getByTestId('iconPickerItem-github')).toBeTruthy();
    expect(screen.getByTestId('iconPickerItem-gitlab')).toBeTruthy();
    expect(screen.queryByTestId('iconPickerItem-discord')).toBeNull();
    expect(screen.getByTestId('iconPickerItem-gitlab').props.accessibilityLabel).toBe('GitLab');

    fireEvent.press(screen.getByTestId('iconPickerItem-gitlab'));
    expect(onChoose).toHaveBeenCalledWith('gitlab');
  });

  it.each<[string, string | null, string]>([
    ['the letter', 'letter', 'iconPickerLetter'],
    ['automatic', null, 'iconPickerAutomatic'],
  ])('chooses %s', async (_what, value, testID) => {
    // Starts from a pack icon, so both fixed choices are a real change from the current value.
    const { onChoose } = open({ current: 'gitlab' });
    await screen.findByTestId('iconPickerItem-gitlab');
    fireEvent.press(screen.getByTestId(testID));
    expect(onChoose).toHaveBeenCalledWith(value);
  });

  it.each<[string | null, string]>([
    [null, 'iconPickerAutomatic'],
    ['letter', 'iconPickerLetter'],
    ['discord', 'iconPickerItem-discord'],
  ])('marks the current choice %p as checked, and only it', async (current, testID) => {
    open({ current });
    await screen.findByTestId('iconPickerItem-discord');
    const all = ['iconPickerAutomatic', 'iconPickerLetter', 'iconPickerItem-discord', 'iconPickerItem-github'];
    // Comparing the filtered list with a one-element array checks both halves at once: the
    // expected option is checked, and the other three are not.
    expect(all.filter((id) => checked(id))).toEqual([testID]);
  });

  it('lists what the name suggests first before any search, then the rest by title', async () => {
    open({ serviceName: 'GitLab Work' });
    await screen.findByTestId('iconPickerItem-discord');
    // Matches come back in tree order, so the list of IDs is the order on screen.
    const order = screen.getAllByTestId(/^iconPickerItem-/).map((item) => item.props.testID);
    // The name suggests GitLab, which moves to the front. Discord, Gitea and GitHub follow by
    // title although ICONS lists GitHub first, so the order comes from the pack and not from the
    // input.
    expect(order).toEqual(['iconPickerItem-gitlab', 'iconPickerItem-discord', 'iconPickerItem-gitea', 'iconPickerItem-github']);
  });

  it('says when nothing matches, and shows the automatic choice in the meantime', async () => {
    open({ serviceName: 'GitHub Enterprise' });
    await screen.findByTestId('iconPickerItem-discord');
    fireEvent.changeText(screen.getByTestId('iconPickerSearch'), 'zzz');
    expect(screen.getByText('No icon matches this search.')).toBeTruthy();
    // Automatic is what the tile would draw: here the pack's GitHub.
    expect(screen.getByTestId('iconPickerAutomatic').findAllByProps({ testID: 'brandIcon-github' }).length).toBeGreaterThan(0);
  });

  it('offers to try again when the icons do not load', async () => {
    // Rejects once, then delivers, so the second call succeeds only if the loader does not hold on
    // to the failed attempt.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(ICONS);
    const { onDismiss } = open({ loader: new IconPackLoader(load) });
    await screen.findByText('The icons could not be loaded.');
    // The two fixed choices still work without the pack.
    expect(screen.getByTestId('iconPickerLetter')).toBeTruthy();

    fireEvent.press(screen.getByTestId('iconPickerRetry'));
    await screen.findByTestId('iconPickerItem-github');
    // One call from opening the picker and one from the retry button.
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('iconPickerCancel'));
    expect(onDismiss).toHaveBeenCalled();
  });

  it('shows a spinner while the pack loads', async () => {
    let arrive: (icons: BrandIcon[]) => void = () => {};
    // The promise stays pending until the test calls `arrive`. Its executor runs as soon as the
    // picker asks for the pack, so `arrive` is already the real resolver when it is used below.
    open({ loader: new IconPackLoader(() => new Promise((resolve) => (arrive = resolve))) });
    expect(screen.getByTestId('iconPickerLoading')).toBeTruthy();
    await act(async () => arrive(ICONS));
    await waitFor(() => expect(screen.queryByTestId('iconPickerLoading')).toBeNull());
    expect(screen.getByTestId('iconPickerItem-gitea')).toBeTruthy();
  });
});
