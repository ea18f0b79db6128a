/**
 * Secure storage held in a map, for tests: `items` shows what was written, and a second store
 * over the same vault is the app started again on the same device.
 */
export function memoryVault() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (name: string) => items.get(name) ?? null,
    setItem: async (name: string, value: string) => void items.set(name, value),
    removeItem: async (name: string) => void items.delete(name),
  };
}
