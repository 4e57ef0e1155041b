import { Preferences } from '@capacitor/preferences';

import {
  KeyValueStore,
  SESSION_KEYS,
  SessionKey,
  StorableValue,
  storedText,
} from './key-value-store';

/**
 * Native store: Capacitor Preferences is promise-only, so the keys are read into memory
 * once before the app starts (`load`) and every write goes through to the plugin.
 */
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly values = new Map<string, string>();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const known = new Set<string>(SESSION_KEYS);
    for (const key of keys.filter((k) => known.has(k))) {
      const { value } = await Preferences.get({ key });
      if (value !== null) {
        this.values.set(key, value);
      }
    }
  }

  get(key: SessionKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: SessionKey, value: StorableValue): void {
    const text = storedText(value);
    this.values.set(key, text);
    void Preferences.set({ key, value: text });
  }

  clear(): void {
    this.values.clear();
    void Preferences.clear();
  }
}
