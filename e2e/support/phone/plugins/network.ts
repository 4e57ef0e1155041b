/*
 * Answers `getStatus` with a fixed Wi-Fi connection, whatever the phone's settings, and resolves
 * calls of other methods with an empty object.
 */
import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';

/** @capacitor/network 8.0.1: the phone is on Wi-Fi. */
export class NetworkModel implements PluginModel {
  readonly id = 'Network';
  readonly promise = ['getStatus'];

  constructor(private readonly phone: NativeSide) {}

  handle(call: NativeCall): Promise<void> {
    return this.phone.resolve(
      call,
      call.methodName === 'getStatus' ? { connected: true, connectionType: 'wifi' } : {},
    );
  }
}
