import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { UseDrawerAccess } from './drawer_access_types';

/** The panel's slide (the drawer's own transition), after which a closed panel is taken away. */
const SLIDE_MS = 300;
const HIDDEN = { display: 'none' } as const;

/**
 * The browser's drawer keeps a closed panel off-screen but in the page, first in the Tab order
 * and read by screen readers: once it has slid out it is taken out of the page's layout. Escape
 * closes an open drawer; opening moves the focus into the panel and closing gives it back.
 */
export const useDrawerAccess: UseDrawerAccess = (open, close) => {
  const panel = useRef<View>(null);
  const [slidOut, setSlidOut] = useState(!open);
  const [wasOpen, setWasOpen] = useState(open);
  const openedFrom = useRef<HTMLElement | null>(null);
  // Opening shows the panel in the same render, before it starts to slide in.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSlidOut(false);
  }
  const hidden = !open && slidOut;

  useEffect(() => {
    if (open) return undefined;
    const timer = setTimeout(() => setSlidOut(true), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, close]);

  useEffect(() => {
    const root = panel.current as unknown as HTMLElement | null;
    if (!root || hidden) return;
    if (open) {
      openedFrom.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      root.querySelector<HTMLElement>('[tabindex="0"], button, a[href]')?.focus();
      return;
    }
    // Back to the control that opened the drawer, unless the user has moved on from the panel.
    if (root.contains(document.activeElement)) openedFrom.current?.focus();
    openedFrom.current = null;
  }, [open, hidden]);

  return { ref: panel, 'aria-hidden': !open, style: hidden ? HIDDEN : undefined };
};
