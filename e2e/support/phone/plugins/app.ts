/*
 * Answers the page's questions about the app: `getState` reads the phone's `inFront` at each call,
 * so the answer follows the phone, while `getInfo` gives fixed facts. The other methods, `exitApp`
 * and `minimizeApp` included, only resolve without data.
 */
import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';

/** @capacitor/app 8.1.2 (AppPlugin.java): the app's state and facts; its events come from the phone. */
export class AppModel implements PluginModel {
  readonly id = 'App';
  readonly promise = [
    'exitApp',
    'getInfo',
    'getLaunchUrl',
    'getState',
    'minimizeApp',
    'toggleBackButtonHandler',
    'getAppLanguage',
  ];

  constructor(private readonly phone: NativeSide) {}

  handle(call: NativeCall): Promise<void> {
    switch (call.methodName) {
      case 'getState':
        return this.phone.resolve(call, { isActive: this.phone.inFront });
      case 'getInfo':
        return this.phone.resolve(call, {
          name: 'RUVO Driver',
          id: 'in.ruvo.driver',
          build: '1',
          version: '0.1.0',
        });
      default:
        return this.phone.resolve(call);
    }
  }
}
