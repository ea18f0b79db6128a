import { biometrics } from './biometrics.web';

describe('biometrics in the browser', () => {
  it('offers none and never unlocks', async () => {
    expect(await biometrics.available()).toBe(false);
    expect(await biometrics.authenticate({ prompt: 'Unlock', cancel: 'Use PIN' })).toBe(false);
  });
});
