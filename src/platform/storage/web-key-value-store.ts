import {
  KeyValueStore,
  SESSION_KEYS,
  SessionKey,
  StorableValue,
  storedText,
} from './key-value-store';

/** The browser's localStorage, under the keys' own names. */
export class WebKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  get(key: SessionKey): string | null {
    return this.storage.getItem(key);
  }

  set(key: SessionKey, value: StorableValue): void {
    this.storage.setItem(key, storedText(value));
  }

  clear(): void {
    for (const key of SESSION_KEYS) {
      this.storage.removeItem(key);
    }
  }
}
