import React from 'react';
import { act, render } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { securitySettings } from '../controllers/security_settings';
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
    await securitySettings.ready;
    render(<ScreenShieldGate />);
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
    expect(capture.allowScreenCaptureAsync).not.toHaveBeenCalled();

    await act(() => securitySettings.setAllowScreenshots(true));
    expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith(expect.any(String));
    await act(() => securitySettings.setAllowScreenshots(false));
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
