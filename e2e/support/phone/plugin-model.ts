import type { Grants, PermissionDialogs } from './permissions';

/** A plugin call as the bridge posts it to the native side. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
  /**
   * Which page load of the web view made the call: the shell drops what it held of a page
   * when the next one starts, and the new page numbers its callbacks from 1 again.
   */
  readonly page: number;
}

/** What a test puts in place of a plugin model's answer to one method. */
export type Handler = (call: NativeCall) => Promise<void> | void;

/** The shell a scripted phone stands for. */
export type Platform = 'android' | 'ios';

/**
 * One plugin's native side: its method headers as the shell lists them (the base class's
 * methods are added for every plugin) and its answers.
 */
export interface PluginModel {
  readonly id: string;
  readonly promise: readonly string[];
  readonly callback?: readonly string[];
  handle(call: NativeCall): Promise<void> | void;
}

/** A result as the native side sends it back through `Capacitor.fromNative`. */
export interface NativeResult {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { message: string; code?: string };
  /** Whether the bridge keeps the callback for later results (iOS sends none with an error). */
  readonly save?: boolean;
}

/** What the plugin models use of the phone they run on: its settings, its dialogs, the way back to the page. */
export interface NativeSide extends Grants {
  readonly platform: Platform;
  /** Android version as an API level: notification permission exists from 33. */
  readonly sdk: number;
  readonly locationOn: boolean;
  /** Whether the app may schedule exact alarms (Android 12+; not granted by default from 14). */
  readonly exactAlarms: boolean;
  /** How long the tracking plugin takes to stop its service, in ms. */
  readonly stopTakesMs: number;
  readonly inFront: boolean;
  /** Whether GPS has a fix (a truck in the open), and whether network positions are to be had. */
  readonly gps: boolean;
  readonly network: boolean;
  readonly dialogs: PermissionDialogs;
  /** What the phone did of its own that a test looks at. */
  readonly events: string[];
  resolve(call: NativeCall, data?: unknown, keep?: boolean): Promise<void>;
  reject(call: NativeCall, message: string, code?: string, keep?: boolean): Promise<void>;
  /** Sends a result for a call of page load `page`; dropped when another page has started since. */
  send(result: NativeResult, page: number): Promise<void>;
  /** Whether a call came from the page now in the web view (the bridge still holds it). */
  current(call: NativeCall): boolean;
  /** A screen of another app comes over this one (the settings): the app goes to the background. */
  toBackground(): Promise<void>;
}
