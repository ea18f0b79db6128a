/** What the browser's accessibility tree says of an element: its computed name and description. */
import type { Locator } from 'playwright-core';

export interface Announced {
  name: string;
  description: string;
}

/** The name and description Chromium computes for the element (as a screen reader gets them). */
export async function announcedOf(locator: Locator): Promise<Announced> {
  const page = locator.page();
  const cdp = await page.context().newCDPSession(page);
  try {
    const handle = await locator.elementHandle();
    const marker = `announced-${Math.random().toString(36).slice(2)}`;
    await handle!.evaluate((el, mark) => el.setAttribute('data-announced', mark), marker);
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-announced="${marker}"]` });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    await handle!.evaluate((el) => el.removeAttribute('data-announced'));
    const node = nodes[0];
    return { name: String(node?.name?.value ?? ''), description: String(node?.description?.value ?? '') };
  } finally {
    await cdp.detach();
  }
}
