import type { SupportedStorage } from '@supabase/supabase-js';

/** The browser keeps the session in localStorage, as supabase-js does by default. */
export const sessionStorage: SupportedStorage = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
};
