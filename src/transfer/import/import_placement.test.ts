/*
 * Checks how `accountsToStore` fits imported accounts in with the user's existing ones: it
 * renumbers positions after the last place in use and shortens group names and notes that are too
 * long.
 */
import type { TransferAccount } from '../transfer_account';
import { accountsToStore, noteTooLong } from './import_placement';

const account = (serviceName: string, extra: Partial<TransferAccount> = {}): TransferAccount => ({
  serviceName,
  email: '',
  secret: 'JBSWY3DPEHPK3PXP',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  ...extra,
});

describe('placing imported accounts in the user\'s order', () => {
  // Sorted by position the order is A (-2), C (7), B (7), with C before B because it comes first
  // in the file.
  const file = [account('C', { position: 7 }), account('Unplaced'), account('A', { position: -2 }), account('B', { position: 7 })];

  // Numbering goes on from the next whole number above the user's highest place: after 10.25, A
  // gets 11, C 12 and B 13. An account without a position stays without one.
  it.each<[string, { position: number | null }[], (number | undefined)[]]>([
    ['into an empty list: from 0, by the file\'s positions, ties in file order', [], [1, undefined, 0, 2]],
    ['after the user\'s last place', [{ position: 3 }, { position: 10.25 }], [12, undefined, 11, 13]],
    ['after the last of negative places', [{ position: -5 }], [-3, undefined, -4, -2]],
    // Placed, they would come before the user's unplaced accounts; unplaced, they follow them as added.
    ['unplaced when some of the user\'s accounts are', [{ position: 3 }, { position: null }], [undefined, undefined, undefined, undefined]],
  ])('%s', (_, existing, positions) => {
    const stored = accountsToStore(file, existing);
    // The file's order is kept: only the positions are renumbered.
    expect(stored.map((a) => a.serviceName)).toEqual(['C', 'Unplaced', 'A', 'B']);
    expect(stored.map((a) => a.position)).toEqual(positions);
  });

  it('keeps everything else as it is, and changes nothing of what it was given', () => {
    const given = account('Mail', { group: 'Work', pinned: true, note: 'hint', icon: 'gmail', position: 4, kind: 'hotp', counter: 9 });
    // A shallow copy is enough to detect a change, as every field here is a primitive.
    const copy = { ...given };
    expect(accountsToStore([given], [])).toEqual([{ ...given, position: 0 }]);
    expect(given).toEqual(copy);
  });
});

describe('fitting group names and notes to what an account keeps', () => {
  // Cutting `g`×63 plus ` tail` at 64 leaves a trailing space, and trimming it gives 63
  // characters.
  it.each<[string, string, string]>([
    ['a group name at the limit', 'g'.repeat(64), 'g'.repeat(64)],
    ['a longer group name, cut and trimmed', `${'g'.repeat(63)} tail`, 'g'.repeat(63)],
    // Characters beyond the basic plane count once, as the database counts them, and are never split.
    ['a group name of emoji', '😀'.repeat(70), '😀'.repeat(64)],
  ])('%s', (_, group, stored) => {
    expect(accountsToStore([account('S', { group })], [])[0].group).toBe(stored);
  });

  it('cuts a note past 1000 characters and says so for the preview', () => {
    // That is 1,001 characters by code point, so one emoji is dropped. The 1,000 emoji below take
    // 2,000 UTF-16 units and still fit.
    const long = account('S', { note: `${'n'.repeat(999)}😀😀` });
    expect(noteTooLong(long)).toBe(true);
    expect(accountsToStore([long], [])[0].note).toBe(`${'n'.repeat(999)}😀`);
    const fits = account('S', { note: '😀'.repeat(1000) });
    expect(noteTooLong(fits)).toBe(false);
    expect(accountsToStore([fits], [])[0].note).toBe(fits.note);
  });
});
