/**
 * Browser only: tells whether an element is within (or just beyond) the visible part of the
 * scroll container it sits in, so once-a-second work can skip what nobody can see.
 */

/**
 * How far beyond the visible part still counts as shown: a strip, so that a tile scrolling in is
 * current as it appears, and no wider, since every tile it takes in does its once-a-second work.
 */
const MARGIN = '16px 0px';

type Listener = (onScreen: boolean) => void;

interface Watcher {
  observer: IntersectionObserver;
  listeners: Map<Element, Listener>;
}

// One observer per scroll container (null: the page itself).
const watchers = new Map<Element | null, Watcher>();

function scrollContainer(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

function watcherFor(root: Element | null): Watcher {
  let watcher = watchers.get(root);
  if (!watcher) {
    const listeners = new Map<Element, Listener>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: MARGIN },
    );
    watcher = { observer, listeners };
    watchers.set(root, watcher);
  }
  return watcher;
}

interface Pending {
  element: Element;
  listener: Listener;
  stop: (() => void) | null;
}

// Elements mounted in one commit are looked up together: reading computed styles between the
// writes of many new rings would make the browser recompute styles once per ring.
let pending: Pending[] = [];

function startWatching(entry: Pending): void {
  const root = scrollContainer(entry.element);
  const watcher = watcherFor(root);
  watcher.listeners.set(entry.element, entry.listener);
  watcher.observer.observe(entry.element);
  entry.stop = () => {
    watcher.observer.unobserve(entry.element);
    watcher.listeners.delete(entry.element);
    if (watcher.listeners.size === 0) {
      watcher.observer.disconnect();
      watchers.delete(root);
    }
  };
}

function flushPending(): void {
  const batch = pending;
  pending = [];
  for (const entry of batch) startWatching(entry);
}

/**
 * Calls `listener` whenever `element` comes on or goes off screen (the first call follows
 * shortly after this one). Returns the function that stops watching.
 */
export function watchOnScreen(element: Element, listener: Listener): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    listener(true);
    return () => {};
  }
  const entry: Pending = { element, listener, stop: null };
  if (pending.length === 0) queueMicrotask(flushPending);
  pending.push(entry);
  return () => {
    if (entry.stop) entry.stop();
    else pending = pending.filter((other) => other !== entry);
  };
}
