/*
 * Keeps key-value pairs in an in-memory map, which `handle` reads or changes before it resolves
 * the call.
 */
import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';

/** @capacitor/preferences: the app's stored keys. */
export class PreferencesModel implements PluginModel {
  readonly id = 'Preferences';
  readonly promise = ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'];
  readonly store = new Map<string, string>();

  constructor(private readonly phone: NativeSide) {}

  handle(call: NativeCall): Promise<void> {
    // A call without a key, such as `clear`, yields the string 'undefined' here, unused by its
    // case.
    const key = String(call.options['key']);
    switch (call.methodName) {
      case 'keys':
        return this.phone.resolve(call, { keys: [...this.store.keys()] });
      case 'get':
        // `??` turns only a missing key into null: a stored '' comes back as ''.
        return this.phone.resolve(call, { value: this.store.get(key) ?? null });
      case 'set':
        this.store.set(key, String(call.options['value']));
        return this.phone.resolve(call);
      case 'remove':
        this.store.delete(key);
        return this.phone.resolve(call);
      case 'clear':
        this.store.clear();
        return this.phone.resolve(call);
      default:
        return this.phone.resolve(call);
    }
  }
}
