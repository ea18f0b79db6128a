import { AuthenticatorAccount, type AccountOrganising } from '../../models/authenticator_model';
import { moveChanges, orderAccounts } from './account_order';

const SECRET = 'JBSWY3DPEHPK3PXP';

/** Accounts in the order they were added: `id`, service name, and how they are organised. */
function accounts(...rows: [string, string, Partial<AccountOrganising>?][]): AuthenticatorAccount[] {
  return rows.map(([id, service, organising]) => new AuthenticatorAccount(id, service, '', SECRET, 'SHA1', 6, 30, 'totp', 0, organising));
}

const ids = (list: readonly AuthenticatorAccount[]) => list.map((a) => a.id).join('');

describe('orderAccounts', () => {
  const list = accounts(
    ['a', 'Zeta', { position: 2 }],
    ['b', 'Alpha', { position: null }],
    ['c', 'Mid', { position: 1, pinned: true }],
    ['d', 'Beta', { position: 0.5 }],
    ['e', 'Omega', { position: null, pinned: true }],
  );

  test.each([
    // Pinned first in every order; the rest as chosen.
    ['added', 'ceabd'],
    ['service', 'cebda'],
    // Placed by position, then the never placed as added.
    ['custom', 'cedab'],
  ] as const)('%s lists %p', (order, expected) => {
    expect(ids(orderAccounts(list, order))).toBe(expected);
  });

  test('a place being written counts before it lands', () => {
    expect(ids(orderAccounts(list, 'custom', new Map([['b', 0]])))).toBe('cebda');
  });

  test('the list given is never reordered', () => {
    orderAccounts(list, 'custom');
    expect(ids(list)).toBe('abcde');
  });
});

describe('moveChanges', () => {
  const placed = accounts(['a', 'A', { position: 1 }], ['b', 'B', { position: 2 }], ['c', 'C', { position: 3 }], ['d', 'D', { position: 4 }]);

  test.each([
    // One write: the moved account takes a place between its new neighbours.
    ['d', 1, [{ id: 'd', patch: { position: 1.5 } }]],
    ['a', 2, [{ id: 'a', patch: { position: 3.5 } }]],
    // The ends: one past the first or last place.
    ['c', 0, [{ id: 'c', patch: { position: 0 } }]],
    ['a', 3, [{ id: 'a', patch: { position: 5 } }]],
    // Past the end is the end; to where it is, nothing.
    ['b', 99, [{ id: 'b', patch: { position: 5 } }]],
    ['b', 1, []],
  ] as const)('%s to %i writes %j', (id, to, expected) => {
    expect(moveChanges(placed, id, to)).toEqual(expected);
  });

  test('accounts never placed are numbered in the order shown, the moved one in its new place', () => {
    const fresh = accounts(['a', 'A'], ['b', 'B'], ['c', 'C']);
    const changes = moveChanges(fresh, 'c', 0);
    expect(changes).toEqual([
      { id: 'c', patch: { position: 1 } },
      { id: 'a', patch: { position: 2 } },
      { id: 'b', patch: { position: 3 } },
    ]);
  });

  test('an account added after the list was ordered is placed with one write', () => {
    const later = [...placed, ...accounts(['e', 'E'])];
    expect(moveChanges(later, 'e', 1)).toEqual([{ id: 'e', patch: { position: 1.5 } }]);
    // Among the unplaced it cannot be: the list is numbered.
    const two = [...placed, ...accounts(['e', 'E'], ['f', 'F'])];
    expect(moveChanges(two, 'a', 4)).toHaveLength(6);
  });

  test('with no room between two places, the list is numbered afresh, skipping what is already right', () => {
    const tight = accounts(['a', 'A', { position: 1 }], ['b', 'B', { position: 1 }], ['c', 'C', { position: 3 }]);
    expect(moveChanges(tight, 'c', 1)).toEqual([
      { id: 'c', patch: { position: 2 } },
      { id: 'b', patch: { position: 3 } },
    ]);
  });

  test('a move stays within its part of the list: pinned above, the others below', () => {
    const mixed = orderAccounts(
      accounts(['a', 'A', { position: 1, pinned: true }], ['b', 'B', { position: 2, pinned: true }], ['c', 'C', { position: 3 }], ['d', 'D', { position: 4 }]),
      'custom',
    );
    // Up past the pinned ones: only to the top of the unpinned part.
    expect(moveChanges(mixed, 'd', 0)).toEqual([{ id: 'd', patch: { position: 2 } }]);
    expect(moveChanges(mixed, 'c', 1)).toEqual([]);
    // Down past the unpinned ones: only to the bottom of the pinned part.
    expect(moveChanges(mixed, 'a', 3)).toEqual([{ id: 'a', patch: { position: 3 } }]);
  });
});
