import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AuthenticatorAccount } from '../models/authenticator_model';
import { LiveCode } from './live_code';
import { SecondClock, SecondClockContext } from './second_clock';

// 10.4 s into a 30-second step and into a 60-second one.
const START = Date.UTC(2026, 0, 1, 12, 0, 10, 400);

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

/** A code that names the step it belongs to, so the test sees which step is shown. */
function stepCode(account: AuthenticatorAccount, nowMs: number): string {
  return `${account.id}:${Math.floor(nowMs / (account.period * 1000))}`;
}

function renderCodes(accounts: AuthenticatorAccount[]) {
  const clock = new SecondClock();
  const codeFor = jest.fn(stepCode);
  render(
    <SecondClockContext.Provider value={clock}>
      {accounts.map((account) => (
        <LiveCode key={account.id} account={account} codeFor={codeFor} color="#1565C0" />
      ))}
    </SecondClockContext.Provider>,
  );
  act(() => clock.start());
  const seconds = (n: number) => {
    // One act per second, as the device renders each tick on its own.
    for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
  };
  const shown = (account: AuthenticatorAccount) => screen.getByTestId(`accountCode-${account.id}`);
  return { clock, codeFor, seconds, shown };
}

describe('LiveCode on the phone', () => {
  const thirty = new AuthenticatorAccount('a', 'GitHub', 'ann', 'JBSWY3DPEHPK3PXP');
  const sixty = new AuthenticatorAccount('b', 'Bank', 'ann', 'JBSWY3DPEHPK3PXP', 'SHA1', 6, 60);
  const step = (period: number) => Math.floor(START / (period * 1000));

  it('shows the current code, in the colour it is given', () => {
    const { shown } = renderCodes([thirty]);
    expect(shown(thirty)).toHaveTextContent(`a:${step(30)}`);
    expect(shown(thirty)).toHaveStyle({ color: '#1565C0' });
  });

  it('changes the code when its own step turns over, and works it out only then', () => {
    const { codeFor, seconds, shown, clock } = renderCodes([thirty, sixty]);
    const worked = (account: AuthenticatorAccount) => codeFor.mock.calls.filter(([a]) => a === account).length;
    const before = { a: worked(thirty), b: worked(sixty) };

    seconds(19);
    expect({ a: worked(thirty), b: worked(sixty) }).toEqual(before);
    expect(shown(thirty)).toHaveTextContent(`a:${step(30)}`);

    seconds(1);
    expect(shown(thirty)).toHaveTextContent(`a:${step(30) + 1}`);
    expect(shown(sixty)).toHaveTextContent(`b:${step(60)}`);
    expect(worked(sixty)).toBe(before.b);

    seconds(30);
    expect(shown(thirty)).toHaveTextContent(`a:${step(30) + 2}`);
    expect(shown(sixty)).toHaveTextContent(`b:${step(60) + 1}`);
    clock.stop();
  });
});
