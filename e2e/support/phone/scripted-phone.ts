import type { Page } from '@playwright/test';

import { installBridge } from './bridge';
import { type Covering, type Grant, type PermissionDialog, PermissionDialogs } from './permissions';
import type {
  Handler,
  NativeCall,
  NativeResult,
  NativeSide,
  Platform,
  PluginModel,
} from './plugin-model';
import { AppModel } from './plugins/app';
import { BackgroundGeolocationModel } from './plugins/background-geolocation';
import { IosBackgroundGeolocationModel } from './plugins/background-geolocation-ios';
import { CapacitorHttpModel, type HttpExchange } from './plugins/capacitor-http';
import { GeolocationModel } from './plugins/geolocation';
import { LocalNotificationsModel, type ShownNotice } from './plugins/local-notifications';
import { NetworkModel } from './plugins/network';
import { PreferencesModel } from './plugins/preferences';
import { QUIET_PLUGINS, QuietModel } from './plugins/quiet';

export interface PhoneOptions {
  /** The shell: Android (the default) or iOS. */
  readonly platform?: Platform;
  /** The app's stored keys (Capacitor Preferences) before it starts. */
  readonly store?: Record<string, string>;
  /** Android version as an API level: notification permission exists from 33. */
  readonly sdk?: number;
  readonly locationOn?: boolean;
  readonly fine?: Grant;
  readonly coarse?: Grant;
  readonly notifications?: Grant;
  /** Whether the app may schedule exact alarms (Android 12+; not granted by default from 14). */
  readonly exactAlarms?: boolean;
  /** How long the tracking plugin takes to stop its service, in ms. */
  readonly stopTakesMs?: number;
  /** Whether GPS has a fix (default true), and whether network positions are to be had (default true). */
  readonly gps?: boolean;
  readonly network?: boolean;
  /**
   * CapacitorHttp enabled in the app's config, as the shells have it (capacitor.config.ts):
   * the bridge sends the page's requests to other origins through the native HTTP stack,
   * which this phone performs for real. Off, the page's own fetch goes out, which
   * `page.route` can hold or fail.
   */
  readonly http?: boolean;
}

/**
 * A phone in the lab: the app runs in Chromium on Capacitor's own JavaScript bridge (the
 * `native-bridge.js` that the shells inject, with the native side's entry point and the
 * plugin headers as the shell sets them), and this class answers every plugin call on the
 * native side, one model per plugin (`plugins/`). The answers follow the plugins' own
 * sources: what each method resolves with, what it rejects with and under which code,
 * when it asks for a permission, and that the phone serves one permission request at a
 * time (`permissions.ts`).
 *
 * Use it before the page loads, in a context with `bypassCSP: true` (the start page's
 * policy forbids evaluating the bridge):
 *
 *   const phone = await ScriptedPhone.install(page, { store: { ruvo_token: token } });
 *   await page.goto(sandbox.url);
 */
/** Calls that put a system screen over the app until they are answered. */
const COVERING_CALLS = ['Camera.getPhoto', 'Camera.pickImages'];

export class ScriptedPhone implements NativeSide {
  /** Every call the app made, in order. */
  readonly calls: NativeCall[] = [];
  /** What the phone did of its own that a test looks at: dialogs shown and cancelled, settings opened. */
  readonly events: string[] = [];
  readonly platform: Platform;

  sdk: number;
  locationOn: boolean;
  fine: Grant;
  coarse: Grant;
  notifications: Grant;
  exactAlarms: boolean;
  stopTakesMs: number;
  gps: boolean;
  network: boolean;
  inFront = true;

  readonly dialogs: PermissionDialogs;
  private readonly preferences = new PreferencesModel(this);
  private readonly backgroundGeolocation:
    BackgroundGeolocationModel | IosBackgroundGeolocationModel;
  private readonly localNotifications = new LocalNotificationsModel(this);
  private readonly capacitorHttp = new CapacitorHttpModel(this);
  private readonly models: ReadonlyMap<string, PluginModel>;
  private readonly listeners = new Map<string, string[]>();
  private readonly overrides = new Map<string, Handler>();
  /** Events the plugin keeps until the app listens (`notifyListeners(…, true)`). */
  private readonly retained = new Map<string, unknown[]>();
  /** The page load of the web view now: results for calls of an earlier one are dropped. */
  private page = 0;
  /** Calls whose screen covers the app until they are answered (the photo picker). */
  private readonly covers = new Set<NativeCall>();

  private constructor(
    private readonly tab: Page,
    options: PhoneOptions,
  ) {
    this.platform = options.platform ?? 'android';
    this.sdk = options.sdk ?? 34;
    this.locationOn = options.locationOn ?? true;
    this.fine = options.fine ?? 'prompt';
    this.coarse = options.coarse ?? 'prompt';
    this.notifications = options.notifications ?? (this.sdk >= 33 ? 'prompt' : 'granted');
    this.exactAlarms = options.exactAlarms ?? this.sdk < 34;
    this.stopTakesMs = options.stopTakesMs ?? 0;
    this.gps = options.gps ?? true;
    this.network = options.network ?? true;
    this.dialogs = new PermissionDialogs(this, this.events, this.platform, this.dialogCovering());
    this.backgroundGeolocation =
      this.platform === 'ios'
        ? new IosBackgroundGeolocationModel(this)
        : new BackgroundGeolocationModel(this);
    for (const [key, value] of Object.entries(options.store ?? {})) {
      this.store.set(key, value);
    }
    const models: PluginModel[] = [
      this.preferences,
      new NetworkModel(this),
      new AppModel(this),
      new GeolocationModel(this),
      this.backgroundGeolocation,
      this.localNotifications,
      ...Object.entries(QUIET_PLUGINS).map(([id, methods]) => new QuietModel(this, id, methods)),
      this.capacitorHttp,
    ];
    this.models = new Map(models.map((m) => [m.id, m]));
  }

  static async install(page: Page, options: PhoneOptions = {}): Promise<ScriptedPhone> {
    const phone = new ScriptedPhone(page, options);
    await installBridge(page, {
      platform: phone.platform,
      models: [...phone.models.values()],
      receive: (call) => void phone.receive({ ...call, page: phone.page }),
      pageStarted: () => phone.pageStarted(),
      http: options.http === true,
    });
    return phone;
  }

  /** The app's stored keys. */
  get store(): Map<string, string> {
    return this.preferences.store;
  }

  get shown(): ShownNotice[] {
    return this.localNotifications.shown;
  }

  /** Notices that the plugin took and the system did not show. */
  get dropped(): ShownNotice[] {
    return this.localNotifications.dropped;
  }

  get channels(): Array<Record<string, unknown>> {
    return this.localNotifications.channels;
  }

  /** The requests the native HTTP stack sent, in order. */
  get http(): HttpExchange[] {
    return this.capacitorHttp.http;
  }

  /** Answers `plugin.method` with `handler` instead of the built-in model. */
  on(pluginId: string, methodName: string, handler: Handler): void {
    this.overrides.set(`${pluginId}.${methodName}`, handler);
  }

  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  /** Resolves a call (success), keeping its callback when `keep` (a callback method's later results). */
  async resolve(call: NativeCall, data: unknown = {}, keep = false): Promise<void> {
    await this.send(
      {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: true,
        data,
        save: keep,
      },
      call.page,
    );
    await this.answered(call);
  }

  async reject(call: NativeCall, message: string, code?: string, keep = false): Promise<void> {
    const error = code === undefined ? { message } : { message, code };
    await this.send(
      {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: false,
        error,
        // iOS sends no `save` with an error (CapacitorBridge.toJsError): the page keeps the callback
        ...(this.platform === 'ios' ? {} : { save: keep }),
      },
      call.page,
    );
    await this.answered(call);
  }

  /** Fires a plugin event to every listener the app added for it. */
  async emit(pluginId: string, eventName: string, data: unknown = {}): Promise<void> {
    for (const callbackId of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      await this.send(
        {
          callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          data,
          save: true,
        },
        this.page,
      );
    }
  }

  /**
   * An event the plugin keeps for the app until it listens, as the App plugin does with
   * `appRestoredResult` after Android restarted the app.
   */
  retain(pluginId: string, eventName: string, data: unknown): void {
    const key = `${pluginId}.${eventName}`;
    this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
  }

  /**
   * The back key, as the App plugin hands it on when the app listens for it (AppPlugin.java):
   * its `backButton` listeners, then the document's `backbutton` event, which Ionic reads.
   */
  async pressBack(): Promise<void> {
    // Ionic listens once its root component has loaded; a driver presses the key on a drawn screen.
    for (let tries = 0; !this.listeners.get('App.backButton')?.length && tries < 50; tries += 1) {
      await new Promise((done) => setTimeout(done, 100));
    }
    const canGoBack = await this.tab.evaluate(() => history.length > 1);
    await this.emit('App', 'backButton', { canGoBack });
    await this.tab.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(name: string, target: string): boolean } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /** The next permission dialog: the one up now, or the next one shown. */
  dialog(): Promise<PermissionDialog> {
    return this.dialogs.next();
  }

  get dialogUp(): boolean {
    return this.dialogs.up;
  }

  /** The driver switches the phone's location on or off. */
  setLocation(on: boolean): void {
    this.locationOn = on;
    this.backgroundGeolocation.settingsChanged();
  }

  /** The phone gets a fix: the tracking service delivers it while it runs and can see it. */
  move(latitude: number, longitude: number): Promise<boolean> {
    return this.backgroundGeolocation.move(latitude, longitude);
  }

  get tracking(): boolean {
    return this.backgroundGeolocation.tracking;
  }

  /**
   * The app goes to the background, or comes back to the front, with the App plugin's
   * events in each shell's order: Android sends `pause` at onPause and `appStateChange`
   * false only at onStop, and at onResume `appStateChange` true before `resume`; iOS sends
   * `appStateChange` false (will resign active) before `pause` (did enter background), and
   * `resume` (will enter foreground) before `appStateChange` true (did become active).
   */
  async toBackground(): Promise<void> {
    this.inFront = false;
    if (this.platform === 'ios') {
      await this.emit('App', 'appStateChange', { isActive: false });
      await this.emit('App', 'pause');
    } else {
      await this.emit('App', 'pause');
      await this.emit('App', 'appStateChange', { isActive: false });
    }
  }

  async toFront(): Promise<void> {
    this.inFront = true;
    if (this.platform === 'ios') {
      await this.emit('App', 'resume');
      await this.emit('App', 'appStateChange', { isActive: true });
    } else {
      await this.emit('App', 'appStateChange', { isActive: true });
      await this.emit('App', 'resume');
    }
    // what the driver changed in the settings meanwhile reaches the plugins
    this.backgroundGeolocation.settingsChanged();
  }

  /**
   * A system dialog over the app: on Android an activity on top (onPause: `pause`; once it
   * goes, onResume: `appStateChange` true, `resume`); on iOS an alert, which only makes the
   * app inactive.
   */
  private dialogCovering(): Covering {
    return {
      covered: () =>
        this.platform === 'ios'
          ? this.emit('App', 'appStateChange', { isActive: false })
          : this.emit('App', 'pause'),
      uncovered: async () => {
        await this.emit('App', 'appStateChange', { isActive: true });
        if (this.platform === 'android') {
          await this.emit('App', 'resume');
        }
      },
    };
  }

  /**
   * The system ends the app's process (low memory, or the driver swipes it away): what the
   * plugins ran ends with it, and nothing of the page is left. The stored keys and what a
   * plugin keeps for the next start (`retain`) stay; `page.goto` starts the app again.
   */
  async kill(): Promise<void> {
    this.backgroundGeolocation.kill();
    this.pageStarted();
    this.inFront = true;
    this.events.push('app killed');
    await this.tab.goto('about:blank');
  }

  current(call: NativeCall): boolean {
    return call.page === this.page;
  }

  /** A new page load: the shell resets its bridge; the plugins and what they run live on. */
  private pageStarted(): void {
    this.page += 1;
    this.listeners.clear();
    this.covers.clear();
  }

  /** The answer of a call whose screen covered the app: the app is back in front. */
  private async answered(call: NativeCall): Promise<void> {
    if (this.covers.delete(call)) {
      await this.toFront();
    }
  }

  async send(result: NativeResult, page: number): Promise<void> {
    if (this.tab.isClosed() || page !== this.page) {
      return;
    }
    await this.tab
      .evaluate(
        (r) =>
          (
            window as unknown as { Capacitor: { fromNative(r: unknown): void } }
          ).Capacitor.fromNative(r),
        result,
      )
      .catch(() => undefined);
  }

  private async receive(call: NativeCall): Promise<void> {
    this.calls.push(call);
    if (COVERING_CALLS.includes(`${call.pluginId}.${call.methodName}`)) {
      // the photo library is a screen of its own: the app goes to the background under it
      this.covers.add(call);
      await this.toBackground();
    }
    const override = this.overrides.get(`${call.pluginId}.${call.methodName}`);
    if (override) {
      await override(call);
      return;
    }
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}.${String(call.options['eventName'])}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      for (const data of this.retained.get(key) ?? []) {
        await this.send(
          {
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: 'addListener',
            success: true,
            data,
            save: true,
          },
          call.page,
        );
      }
      this.retained.delete(key);
      return;
    }
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}.${String(call.options['eventName'])}`;
      this.listeners.set(
        key,
        (this.listeners.get(key) ?? []).filter((id) => id !== call.options['callbackId']),
      );
      return;
    }
    const model = this.models.get(call.pluginId);
    return model ? model.handle(call) : this.resolve(call);
  }
}
