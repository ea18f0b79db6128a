import { screenShield } from './screen_shield.web';

it('the browser offers no protection, so the setting is not shown', async () => {
  expect(screenShield.supported).toBe(false);
  await expect(screenShield.protect(true)).resolves.toBeUndefined();
});
