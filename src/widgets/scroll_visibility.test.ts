import { watchOnScreen } from './scroll_visibility';

// A fake browser: elements are plain objects with a parent and an overflow; observers record
// what they watch and can be told what crossed the edge.
interface FakeElement {
  parentElement: FakeElement | null;
  overflowY: string;
}

class FakeObserver {
  static all: FakeObserver[] = [];
  readonly observed = new Set<FakeElement>();
  disconnected = false;
  constructor(
    readonly callback: (entries: { target: FakeElement; isIntersecting: boolean }[]) => void,
    readonly options: { root: FakeElement | null; rootMargin: string },
  ) {
    FakeObserver.all.push(this);
  }
  observe(element: FakeElement) {
    this.observed.add(element);
  }
  unobserve(element: FakeElement) {
    this.observed.delete(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  report(target: FakeElement, isIntersecting: boolean) {
    this.callback([{ target, isIntersecting }]);
  }
}

const styleReads: FakeElement[] = [];
const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  FakeObserver.all = [];
  styleReads.length = 0;
  g.IntersectionObserver = FakeObserver;
  g.getComputedStyle = (element: FakeElement) => {
    styleReads.push(element);
    return { overflowY: element.overflowY };
  };
});

afterEach(() => {
  delete g.IntersectionObserver;
  delete g.getComputedStyle;
});

function tree() {
  const page: FakeElement = { parentElement: null, overflowY: 'visible' };
  const list: FakeElement = { parentElement: page, overflowY: 'auto' };
  const cell = (): FakeElement => ({ parentElement: { parentElement: list, overflowY: 'hidden' }, overflowY: 'visible' });
  return { page, list, cell };
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('watchOnScreen', () => {
  it('watches inside the nearest scrolling container, one observer for all its rings, and reports crossings', async () => {
    const { list, cell } = tree();
    const a = cell();
    const b = cell();
    const seen: string[] = [];
    watchOnScreen(a as unknown as Element, (on) => seen.push(`a:${on}`));
    watchOnScreen(b as unknown as Element, (on) => seen.push(`b:${on}`));
    // Nothing is read while the commit that mounted them is still writing.
    expect(styleReads).toHaveLength(0);
    await flush();

    expect(FakeObserver.all).toHaveLength(1);
    const [observer] = FakeObserver.all;
    expect(observer.options.root).toBe(list);
    expect([...observer.observed]).toEqual([a, b]);
    observer.report(b, false);
    observer.report(b, true);
    expect(seen).toEqual(['b:false', 'b:true']);
  });

  it('stops watching on request, and lets the observer go with its last ring', async () => {
    const { cell } = tree();
    const a = cell();
    const b = cell();
    const stopA = watchOnScreen(a as unknown as Element, () => {});
    const stopB = watchOnScreen(b as unknown as Element, () => {});
    await flush();
    const [observer] = FakeObserver.all;

    stopA();
    expect([...observer.observed]).toEqual([b]);
    expect(observer.disconnected).toBe(false);
    stopB();
    expect(observer.disconnected).toBe(true);

    // A ring mounted afterwards gets a fresh observer.
    watchOnScreen(cell() as unknown as Element, () => {});
    await flush();
    expect(FakeObserver.all).toHaveLength(2);
  });

  it('never observes a ring that unmounted before its lookup ran', async () => {
    const { cell } = tree();
    const gone = cell();
    const kept = cell();
    watchOnScreen(gone as unknown as Element, () => {})();
    watchOnScreen(kept as unknown as Element, () => {});
    await flush();
    expect([...FakeObserver.all[0].observed]).toEqual([kept]);
    expect(styleReads).not.toContain(gone);
  });

  it('counts everything as on screen where the browser has no observer', () => {
    delete g.IntersectionObserver;
    const seen: boolean[] = [];
    watchOnScreen(tree().cell() as unknown as Element, (on) => seen.push(on));
    expect(seen).toEqual([true]);
  });
});
