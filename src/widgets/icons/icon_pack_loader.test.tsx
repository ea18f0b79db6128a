import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import type { BrandIcon } from '../../utils/icon_pack';
import { IconPackLoader, PACK_DELAY_MS, useLoadIconPackOnceShown } from './icon_pack_loader';

const GITHUB: BrandIcon = { slug: 'github', title: 'GitHub', hex: '181717', path: 'M0 0h24v24H0z' };

// Stands in for the real pack and says when something asks for it.
let packEvaluated = false;
jest.mock('simple-icons', () => {
  packEvaluated = true;
  return { siGithub: { slug: 'github', title: 'GitHub', hex: '181717', path: 'M0 0h24v24H0z', source: '', svg: '' } };
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the pack stays off the start path', () => {
  // Required here, not imported: what counts is what evaluating these modules pulls in.
  /* eslint-disable @typescript-eslint/no-require-imports */
  it('is not evaluated by the app, its screens and the tile until the loader asks for it', async () => {
    jest.isolateModules(() => {
      require('../../main');
      require('../../routes/later_screens');
      require('../../widgets/account_tile');
    });
    expect(packEvaluated).toBe(false);

    const { iconPackLoader } = require('./icon_pack_loader') as typeof import('./icon_pack_loader');
    const pack = await iconPackLoader.load();
    expect(packEvaluated).toBe(true);
    expect(pack.bySlug('github')?.title).toBe('GitHub');
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
});

describe('IconPackLoader', () => {
  it('loads once however often it is asked, and tells its listeners', async () => {
    const load = jest.fn().mockResolvedValue([GITHUB]);
    const loader = new IconPackLoader(load);
    const listener = jest.fn();
    loader.addListener(listener);
    expect(loader.getPack()).toBeNull();

    const [first, second] = await Promise.all([loader.load(), loader.load()]);

    expect(first).toBe(second);
    expect(loader.getPack()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next request', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([GITHUB]);
    const loader = new IconPackLoader(load);
    await expect(loader.load()).rejects.toThrow('offline');
    expect(loader.getPack()).toBeNull();
    const pack = await loader.load();
    expect(loader.getPack()).toBe(pack);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

function Shown({ shown, loader }: { shown: boolean; loader: IconPackLoader }) {
  useLoadIconPackOnceShown(shown, loader);
  return null;
}

describe('useLoadIconPackOnceShown', () => {
  it('starts the load a moment after the codes show, not before', async () => {
    jest.useFakeTimers();
    const load = jest.fn().mockResolvedValue([GITHUB]);
    const loader = new IconPackLoader(load);
    render(<PaperProvider><Shown shown={false} loader={loader} /></PaperProvider>);
    await act(() => jest.advanceTimersByTimeAsync(PACK_DELAY_MS * 4));
    expect(load).not.toHaveBeenCalled();

    screen.rerender(<PaperProvider><Shown shown loader={loader} /></PaperProvider>);
    await act(() => jest.advanceTimersByTimeAsync(PACK_DELAY_MS - 1));
    expect(load).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('notes a failed load and leaves the letters', async () => {
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const loader = new IconPackLoader(jest.fn().mockRejectedValue(new Error('offline')));
    render(<Shown shown loader={loader} />);
    await act(() => jest.advanceTimersByTimeAsync(PACK_DELAY_MS));
    expect(log).toHaveBeenCalledWith('Icons failed to load: offline');
    expect(loader.getPack()).toBeNull();
    log.mockRestore();
  });
});
