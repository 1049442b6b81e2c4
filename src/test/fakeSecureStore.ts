/** expo-secure-store has no JavaScript implementation; an in-memory map stands in. */
const items = new Map<string, string>();

export const fakeSecureStore = {
  getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    items.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    items.delete(key);
  }),
};

export function resetFakeSecureStore(): void {
  items.clear();
}
