import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LocalizationsProvider } from '../l10n/localizations_context';
import { AuthenticatorAccount } from '../models/authenticator_model';
import { DEFAULT_CODE_DISPLAY, type CodeDisplay } from './code_display';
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

function renderCodes(accounts: AuthenticatorAccount[], display: CodeDisplay = DEFAULT_CODE_DISPLAY, code = stepCode) {
  const clock = new SecondClock();
  const codeFor = jest.fn(code);
  render(
    <LocalizationsProvider locale="en">
      <SecondClockContext.Provider value={clock}>
        {accounts.map((account) => (
          <LiveCode key={account.id} account={account} codeFor={codeFor} color="#1565C0" display={display} revealedStep={null} />
        ))}
      </SecondClockContext.Provider>
    </LocalizationsProvider>,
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

describe('LiveCode display settings on the phone', () => {
  const totp = new AuthenticatorAccount('a', 'GitHub', 'ann', 'JBSWY3DPEHPK3PXP');
  const fixed = (code: string) => () => code;

  it.each([
    ['halves', '123456', ['3']],
    ['pairs', '123456', ['2', '4']],
    ['none', '123456', []],
    ['halves', '12345678', ['4']],
    ['pairs', 'JTQJ4', ['T']],
  ] as const)('%s grouping of %s keeps the code as its text and spaces each group end', (grouping, code, spacedAfter) => {
    const { shown, clock } = renderCodes([totp], { ...DEFAULT_CODE_DISPLAY, grouping }, fixed(code));
    expect(shown(totp)).toHaveTextContent(code, { exact: true });
    const spaced = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'Text' && JSON.stringify(node.props.style ?? null).includes('"letterSpacing":10'),
    );
    expect(spaced.map((node) => node.props.children)).toEqual(spacedAfter);
    clock.stop();
  });

  it('shows the next code in the last ten seconds of its step only, and never when off', () => {
    const display = { ...DEFAULT_CODE_DISPLAY, showNext: true };
    const { seconds, clock, codeFor } = renderCodes([totp], display);
    // Seen, not heard: hidden from the accessibility tree.
    const upcoming = () => screen.queryByTestId('accountUpcomingCode-a', { includeHiddenElements: true });
    const step = Math.floor(START / 30_000);
    // 10.4 s into the step: 19 s on, 29.4 s in, so still 11 s left at 19 s.
    seconds(9);
    expect(upcoming()).toBeNull();
    seconds(1); // 20.4 s in: 10 s left
    expect(upcoming()).toHaveTextContent(`a:${step + 1}`);
    const worked = codeFor.mock.calls.length;
    seconds(1);
    expect(upcoming()).toHaveTextContent(`a:${step + 1}`);
    expect(codeFor.mock.calls.length).toBe(worked);
    seconds(9); // the step turns over: the next code is now the current one
    expect(screen.getByTestId('accountCode-a')).toHaveTextContent(`a:${step + 1}`);
    expect(upcoming()).toBeNull();
    clock.stop();
  });

  it('never shows a next code for a counter-based account', () => {
    const hotp = new AuthenticatorAccount('h', 'Bank', 'ann', 'JBSWY3DPEHPK3PXP', 'SHA1', 6, 30, 'hotp');
    const { seconds, clock } = renderCodes([hotp], { ...DEFAULT_CODE_DISPLAY, showNext: true });
    seconds(15);
    expect(screen.queryByTestId('accountUpcomingCode-h', { includeHiddenElements: true })).toBeNull();
    clock.stop();
  });
});
