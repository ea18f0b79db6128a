import React from 'react';
import { act, render } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { AppStateHolder } from '../controllers/app_state_holder';
import { AppStateProvider } from './app_state';
import { testServices } from '../../test/app/app_services';
import { ScreenShieldGate } from '../screens/lock/screen_shield_gate';
import { screenShield } from './screen_shield';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));

const capture = ScreenCapture as jest.Mocked<typeof ScreenCapture>;

beforeEach(() => jest.clearAllMocks());

describe('screen protection on Android', () => {
  it('is on from the first frame and follows "Allow screenshots" both ways', async () => {
    const { security } = testServices();
    await security.ready;
    render(
      <AppStateProvider holder={new AppStateHolder({} as never, {} as never, () => ({}) as never, undefined, { ...testServices(), security })}>
        <ScreenShieldGate />
      </AppStateProvider>,
    );
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
    expect(capture.allowScreenCaptureAsync).not.toHaveBeenCalled();

    await act(() => security.setAllowScreenshots(true));
    expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith(expect.any(String));
    await act(() => security.setAllowScreenshots(false));
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(2);
    // One key for both calls, so allowing again lifts exactly this protection.
    expect(capture.preventScreenCaptureAsync.mock.calls[0][0]).toBe(capture.allowScreenCaptureAsync.mock.calls[0][0]);
  });

  it('a module failure is not thrown at the app', async () => {
    capture.preventScreenCaptureAsync.mockRejectedValueOnce(new Error('no activity'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(screenShield.protect(true)).resolves.toBeUndefined();
    log.mockRestore();
  });
});
