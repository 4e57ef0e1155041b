import { KeyValueStore, SessionKey, StorableValue, storedText } from './key-value-store';

/** In-memory store for tests; `entries` shows what is stored. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  clears = 0;

  constructor(initial: Partial<Record<SessionKey, string>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      if (value !== undefined) {
        this.values.set(key, value);
      }
    }
  }

  get(key: SessionKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: SessionKey, value: StorableValue): void {
    this.values.set(key, storedText(value));
  }

  clear(): void {
    this.clears += 1;
    this.values.clear();
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
