import { AuthenticatorAccount } from '../../models/authenticator_model';
import { visibleAccounts } from './account_filter';

// In the order they were added.
const ACCOUNTS = [
  ['1', 'github', 'work'],
  ['2', 'Amazon', 'me@example.com'],
  ['3', 'GitHub', 'alice'],
  ['4', 'Server 10', ''],
  ['5', 'Server 2', ''],
  ['6', 'Ärzte', 'Ｔｏｋｙｏ'],
  ['7', 'amazon', 'me@example.com'],
].map(([id, service, label]) => new AuthenticatorAccount(id, service, label, 'JBSWY3DPEHPK3PXP'));

function ids(query: string, order: 'added' | 'service'): string {
  return visibleAccounts(ACCOUNTS, query, order)
    .map((a) => a.id)
    .join('');
}

test.each([
  // query, order, expected ids
  ['', 'added', '1234567'],
  ['   ', 'added', '1234567'],
  ['GITHUB', 'added', '13'],
  ['hub', 'added', '13'],
  ['ALICE', 'added', '3'],
  ['example.com', 'added', '27'],
  ['ärz', 'added', '6'],
  // Full-width letters are found by their plain forms.
  ['tokyo', 'added', '6'],
  ['no such', 'added', ''],
  ['', 'service', '2763154'],
  ['server', 'service', '54'],
  ['git', 'service', '31'],
] as const)('%p in the %s order gives %p', (query, order, expected) => {
  expect(ids(query, order)).toBe(expected);
});

test('the list given is never reordered', () => {
  const before = ACCOUNTS.map((a) => a.id).join('');
  visibleAccounts(ACCOUNTS, '', 'service');
  expect(ACCOUNTS.map((a) => a.id).join('')).toBe(before);
});
