// Runs after the Expo preset's setup: gives the backend tests Node's real HTTP client back.
const nodeHttp = (globalThis as unknown as { __nodeHttp: Record<string, unknown> }).__nodeHttp;
Object.assign(globalThis, nodeHttp);
