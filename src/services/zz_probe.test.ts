/**
 * @jest-environment node
 */
it('probe', async () => {
  console.log(typeof fetch, String(fetch).slice(0, 80), typeof (globalThis as any).Response, typeof TextEncoder, typeof structuredClone);
});
