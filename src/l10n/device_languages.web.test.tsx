import { act, renderHook } from '@testing-library/react-native';

import { languageCodes, useDeviceLanguages } from './device_languages.web';

it.each([
  [['en-US', 'ja'], ['en', 'ja']],
  [['zh-Hant-TW'], ['zh']],
  [['RU'], ['ru']],
  [['', 'km-KH'], ['km']],
  [[], []],
])('takes the language codes of %j', (tags, codes) => {
  expect(languageCodes(tags)).toEqual(codes);
});

describe('useDeviceLanguages', () => {
  const listeners = new Set<() => void>();
  let languages: string[] = ['ja-JP', 'en'];

  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        get languages() {
          return languages;
        },
        language: 'en',
      },
    });
    Object.assign(globalThis.window, {
      addEventListener: (name: string, fn: () => void) => name === 'languagechange' && listeners.add(fn),
      removeEventListener: (name: string, fn: () => void) => listeners.delete(fn),
    });
  });

  it('follows a change of the browser setting and stops listening when unmounted', () => {
    const { result, rerender, unmount } = renderHook(() => useDeviceLanguages());
    expect(result.current).toEqual(['ja', 'en']);
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);

    languages = ['km'];
    act(() => listeners.forEach((fn) => fn()));
    expect(result.current).toEqual(['km']);

    unmount();
    expect(listeners.size).toBe(0);
  });
});
