import type { BindAutoRefresh } from './auto_refresh_types';

/** In the browser the client follows page visibility by itself. */
export const bindAutoRefresh: BindAutoRefresh = (_client) => {};
