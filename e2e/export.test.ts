import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  backendAs,
  byTestId,
  openRoute,
  openSignedIn,
  seedAccounts,
  signUpAndConfirm,
  uniqueEmail,
  waitForPath,
  type AppSession,
} from './harness';

const PASSWORD = 'export-pass-9';
const BACKUP_PASSWORD = 'a long backup password';
const ROWS = [
  { service_name: 'Mail', email: 'ana@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 },
  { service_name: 'Bank', email: 'ana', secret: 'GEZDGNBVGY3TQOJQ', algorithm: 'SHA512', digits: 8, period: 60 },
  { service_name: 'Forge', email: '', secret: 'MFRGGZDFMZTWQ2LK', algorithm: 'SHA1', digits: 6, period: 30 },
];
const COLUMNS = 'totp_secrets?select=service_name,email,secret,algorithm,digits,period&order=created_at';

async function newUser(rows: typeof ROWS): Promise<{ email: string; token: string }> {
  const email = uniqueEmail('export');
  await signUpAndConfirm(email, PASSWORD);
  const { token } = await seedAccounts(email, PASSWORD, rows);
  return { email, token };
}

async function listed(token: string): Promise<unknown[]> {
  return (await backendAs(`/rest/v1/${COLUMNS}`, token)) as unknown[];
}

const signedIn = (email: string): Promise<AppSession> => openSignedIn(email, PASSWORD);

async function openDrawerItem(page: Page, item: string, path: string): Promise<void> {
  await byTestId(page, 'homeMenuButton').click();
  await byTestId(page, item).click();
  await waitForPath(page, path);
}

/** From an empty home screen, the import screen with `text` chosen as the file `name`, opened with `password` if it has one. */
async function openForImport(page: Page, name: string, text: string, password: string | null | undefined): Promise<void> {
  await byTestId(page, 'homeEmptyState').waitFor();
  await openDrawerItem(page, 'drawerImport', '/import');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
  if (password) {
    await byTestId(page, 'importPasswordInput').fill(password);
    await byTestId(page, 'importOpenButton').click();
  }
}

async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; path: string }> {
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), click()]);
  return { name: file.suggestedFilename(), path: (await file.path())! };
}

test('an encrypted backup and a plain list, imported by another user, give the same accounts', async () => {
  const source = await newUser(ROWS);
  const app = await signedIn(source.email);
  let backupText: string;
  let plain: string;
  try {
    const { page } = app;
    await page.locator('[data-testid^="accountTile-"]').nth(2).waitFor();
    await openDrawerItem(page, 'drawerExport', '/export');

    await byTestId(page, 'exportEncryptedOption').click();
    // A short password is refused before anything is written, with the rule in words.
    await byTestId(page, 'exportPasswordRule').getByText('At least 10 characters', { exact: false }).waitFor();
    await byTestId(page, 'exportPasswordInput').fill('abc');
    await byTestId(page, 'exportPasswordStrength').getByText('Strength: weak', { exact: false }).waitFor();
    await byTestId(page, 'exportPasswordRepeatInput').fill('abc');
    await byTestId(page, 'exportSaveButton').click();
    await byTestId(page, 'exportPasswordError').getByText('The password needs at least 10 characters.').waitFor();
    await byTestId(page, 'exportPasswordInput').fill(BACKUP_PASSWORD);
    await byTestId(page, 'exportPasswordRepeatInput').fill('a long backup pasword');
    await byTestId(page, 'exportSaveButton').click();
    await byTestId(page, 'exportPasswordError').getByText('The passwords do not match.').waitFor();
    await byTestId(page, 'exportPasswordRepeatInput').fill(BACKUP_PASSWORD);
    const backup = await download(page, () => byTestId(page, 'exportSaveButton').click());
    assert.match(backup.name, /\.kavo$/);
    // The saved backup says where it went.
    await byTestId(page, 'snackBar').getByText(`Saved as ${backup.name} in your browser's downloads.`).waitFor();
    // Downloads go with the browser context: keep the contents.
    backupText = await readFile(backup.path, 'utf8');
    assert.ok(!backupText.includes('JBSWY3DPEHPK3PXP'), 'the backup does not hold a secret in the clear');

    await byTestId(page, 'exportBackButton').click();
    await byTestId(page, 'exportPlainOption').click();
    await byTestId(page, 'exportPlainWarning').waitFor();
    const list = await download(page, () => byTestId(page, 'exportPlainConfirm').click());
    plain = await readFile(list.path, 'utf8');
    assert.equal(plain.trim().split('\n').length, 3);

    await byTestId(page, 'exportBackButton').click();
    await byTestId(page, 'exportGoogleOption').click();
    await byTestId(page, 'exportGoogleCode-0').waitFor();
    assert.equal(await page.locator('[data-testid^="exportGoogleCode-"]').count(), 1);
    await byTestId(page, 'exportGoogleOther-0').getByText('Bank').waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }

  for (const [name, text, password] of [
    ['backup.kavo', backupText, BACKUP_PASSWORD],
    ['list.txt', plain, null],
  ] as const) {
    const target = await newUser([]);
    const other = await signedIn(target.email);
    try {
      const { page } = other;
      await openForImport(page, name, text, password);
      await byTestId(page, 'importConfirmButton').click({ timeout: 20_000 });
      await byTestId(page, 'snackBar').getByText('Accounts imported.', { exact: true }).waitFor();
      assert.deepEqual(await listed(target.token), ROWS);
      other.assertNoErrors();
    } finally {
      await other.close();
    }
  }
});

test('with a PIN set, exporting asks for it first: a wrong one is refused and counted, the right one opens', async () => {
  const user = await newUser(ROWS);
  const app = await signedIn(user.email);
  try {
    const { page } = app;
    await openRoute(page, '/setup-pin');
    const field = byTestId(page, 'pinInput');
    await field.fill('4821');
    await page.getByText('Confirm Your New PIN').first().waitFor();
    await field.fill('4821');
    await waitForPath(page, '/home');

    await openDrawerItem(page, 'drawerExport', '/export');
    await byTestId(page, 'exportPinInput').waitFor();
    assert.equal(await byTestId(page, 'exportEncryptedOption').count(), 0);
    await byTestId(page, 'exportPinInput').fill('1111');
    await byTestId(page, 'exportPinContinue').click();
    await byTestId(page, 'exportPinMessage').getByText('Wrong PIN.', { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'exportEncryptedOption').count(), 0);

    await byTestId(page, 'exportPinInput').fill('4821');
    await byTestId(page, 'exportPinContinue').click();
    await byTestId(page, 'exportEncryptedOption').waitFor();

    // Every visit asks again.
    await byTestId(page, 'exportBackButton').click();
    await waitForPath(page, '/home');
    await openDrawerItem(page, 'drawerExport', '/export');
    await byTestId(page, 'exportPinInput').waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('groups, pins, order, notes and icons go out and come back in each format that has them', async () => {
  const organised = [
    { ...ROWS[0], group_name: 'Personal', pinned: true, position: 2, note: 'Recovery codes in the safe', icon: 'gmail' },
    { ...ROWS[1], group_name: 'Work', pinned: false, position: 1, note: null, icon: 'letter' },
    { ...ROWS[2], group_name: null, pinned: false, position: null, note: null, icon: null },
  ];
  const source = await newUser(organised as unknown as typeof ROWS);
  const app = await signedIn(source.email);
  const files: { name: string; text: string; password: string | null }[] = [];
  try {
    const { page } = app;
    await page.locator('[data-testid^="accountTile-"]').nth(2).waitFor();
    await openDrawerItem(page, 'drawerExport', '/export');
    await byTestId(page, 'exportEncryptedOption').click();
    await byTestId(page, 'exportPasswordInput').fill(BACKUP_PASSWORD);
    await byTestId(page, 'exportPasswordRepeatInput').fill(BACKUP_PASSWORD);
    const backup = await download(page, () => byTestId(page, 'exportSaveButton').click());
    files.push({ name: backup.name, text: await readFile(backup.path, 'utf8'), password: BACKUP_PASSWORD });
    for (const option of ['exportAegisOption', 'exportTwoFasOption']) {
      await byTestId(page, 'exportBackButton').click();
      await byTestId(page, option).click();
      await byTestId(page, 'exportPlainWarning').waitFor();
      const file = await download(page, () => byTestId(page, 'exportPlainConfirm').click());
      files.push({ name: file.name, text: await readFile(file.path, 'utf8'), password: null });
    }
    app.assertNoErrors();
  } finally {
    await app.close();
  }
  assert.match(files[1].name, /-aegis\.json$/);
  assert.match(files[2].name, /\.2fas$/);

  const columns = (row: Record<string, unknown>) => [row.service_name, row.group_name, row.pinned, row.position, row.note, row.icon];
  // Each as listed by creation, which follows the file; the places are renumbered from 0 for a new user.
  const expected: Record<string, unknown[][]> = {
    kavo: [
      ['Mail', 'Personal', true, 1, 'Recovery codes in the safe', 'gmail'],
      ['Bank', 'Work', false, 0, null, 'letter'],
      ['Forge', null, false, null, null, null],
    ],
    // Aegis lists entries in the user's order, and has favourites and notes but no icon names.
    json: [
      ['Bank', 'Work', false, 0, null, null],
      ['Mail', 'Personal', true, 1, 'Recovery codes in the safe', null],
      ['Forge', null, false, 2, null, null],
    ],
    // 2FAS keeps groups and the order only.
    '2fas': [
      ['Mail', 'Personal', false, 1, null, null],
      ['Bank', 'Work', false, 0, null, null],
      ['Forge', null, false, 2, null, null],
    ],
  };
  for (const file of files) {
    const target = await newUser([]);
    const other = await signedIn(target.email);
    try {
      const { page } = other;
      await openForImport(page, file.name, file.text, file.password);
      await byTestId(page, 'importRow-0').waitFor({ timeout: 20_000 });
      await page.getByText('Group: Work', { exact: false }).first().waitFor();
      await byTestId(page, 'importConfirmButton').click();
      await byTestId(page, 'snackBar').getByText('Accounts imported.', { exact: true }).waitFor();
      const rows = (await backendAs('/rest/v1/totp_secrets?select=*&order=created_at', target.token)) as Record<string, unknown>[];
      assert.deepEqual(rows.map(columns), expected[file.name.split('.').pop()!], file.name);
      other.assertNoErrors();
    } finally {
      await other.close();
    }
  }
});
