// The app's own local store over the test page's storage, holding only the given entries.
import { createLocalStore, type StoreKey, type StoreValues } from '../src/app/services/localStorageService';

export function memoryStore(entries: Partial<StoreValues> = {}) {
  localStorage.clear();
  const store = createLocalStore(localStorage);
  for (const [key, value] of Object.entries(entries)) store.set(key as StoreKey, value as never);
  return store;
}
