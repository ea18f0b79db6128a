/**
 * Reads a countdown ring the way a user sees it: from the pixels of its canvas. The share of the
 * circle drawn in a colour other than the grey track, and whether that colour is the urgent red.
 */
import type { Page } from 'playwright-core';

import { RING_RADIUS, RING_SIZE, RING_TRACK } from '../src/widgets/countdown_geometry';

export interface RingPixels {
  /** The drawn share of the circle, 0 to 1. */
  share: number;
  /** The arc is red (the last seconds of a step). */
  red: boolean;
}

/** Reads the ring inside the element with `testId` (the tile's `accountCountdown-…`). */
export async function readRing(page: Page, testId: string): Promise<RingPixels> {
  return (await readRings(page, [testId]))[0];
}

/** Reads several rings in one go, so that no tick of the app's clock falls between them. */
export function readRings(page: Page, testIds: string[]): Promise<RingPixels[]> {
  const track = [1, 3, 5].map((i) => parseInt(RING_TRACK.slice(i, i + 2), 16));
  return page.evaluate(
    ({ ids, size, radius, track }) =>
      ids.map((id) => {
        const canvas = document.querySelector(`[data-testid="${id}"] canvas`) as HTMLCanvasElement | null;
        if (!canvas) throw new Error(`no ring in ${id}`);
        const scale = canvas.width / size;
        // The app's own settings, should this be the first to ask for the context.
        const pixels = canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, canvas.width, canvas.height).data;
        const samples = 240;
        let drawn = 0;
        let red = 0;
        for (let k = 0; k < samples; k++) {
          // Clockwise from twelve o'clock, each sample in the middle of its slice.
          const angle = -Math.PI / 2 + ((k + 0.5) / samples) * 2 * Math.PI;
          const x = Math.floor((size / 2 + radius * Math.cos(angle)) * scale);
          const y = Math.floor((size / 2 + radius * Math.sin(angle)) * scale);
          const i = (y * canvas.width + x) * 4;
          const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
          const onTrack = Math.abs(r - track[0]) < 24 && Math.abs(g - track[1]) < 24 && Math.abs(b - track[2]) < 24;
          if (a < 128 || onTrack) continue;
          drawn++;
          if (r > 180 && g < 120 && b < 120) red++;
        }
        return { share: drawn / samples, red: drawn > 0 && red > drawn / 2 };
      }),
    { ids: testIds, size: RING_SIZE, radius: RING_RADIUS, track },
  );
}

/** The whole seconds a ring of a `period`-second step shows. */
export function ringSeconds(ring: RingPixels, period = 30): number {
  return Math.round(ring.share * period);
}
