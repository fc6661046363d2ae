// The phone's secure store as a plain map, for `jest.mock('expo-secure-store', ...)` in screen tests.
export const stored = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string) => stored.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  stored.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  stored.delete(key);
});
