import type { Page } from '@playwright/test';

import type { Sandbox } from '../../sandbox/server';
import { DEMO } from './fixtures';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * An Android phone in the lab: the app runs in Chromium on Capacitor's own JavaScript
 * bridge (the `native-bridge.js` that the Android shell injects, with `androidBridge`
 * and the plugin headers as the shell sets them), and this class answers every plugin
 * call on the native side. The answers follow the plugins' Android sources: what each
 * method resolves with, what it rejects with and under which code, when it asks for a
 * permission, and that Android serves one permission request at a time (a request made
 * while a dialog is up is cancelled: its callback runs with nothing granted).
 *
 * Use it before the page loads, in a context with `bypassCSP: true` (the start page's
 * policy forbids evaluating the bridge):
 *
 *   const phone = await ScriptedAndroid.install(page, { store: { ruvo_token: token } });
 *   await page.goto(sandbox.url);
 */

/** A plugin call as the bridge posts it to the native side. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** Android's permission states as Capacitor reports them. */
export type Grant = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

/** What the driver taps in a permission dialog. */
export type LocationChoice = 'precise' | 'approximate' | 'deny';
export type NoticeChoice = 'allow' | 'deny';

export interface PermissionDialog {
  readonly kind: 'location' | 'coarse' | 'notifications';
  /** The plugin whose call asked. */
  readonly pluginId: string;
  answer(choice: LocationChoice | NoticeChoice): Promise<void>;
}

/** A notice the phone showed, with the fields the plugin builds it from. */
export interface ShownNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId?: string;
  readonly smallIcon?: string;
  readonly iconColor?: string;
  readonly isExactNotification?: boolean;
}

export interface PhoneOptions {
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
  /** Behind the iOS shell's message handler instead (the same bridge script and headers). */
  readonly ios?: boolean;
  /**
   * CapacitorHttp enabled in the app's config: the bridge sends the page's requests to
   * other origins through the native HTTP stack, which this phone performs for real.
   */
  readonly http?: boolean;
}

/** A request the native HTTP stack sent for the page, as the plugin got it and as it went out. */
export interface HttpExchange {
  readonly method: string;
  readonly url: string;
  readonly dataType: unknown;
  readonly data: unknown;
  /** The body as written to the connection. */
  readonly body: Buffer | undefined;
  readonly headers: Headers;
  readonly status: number;
}

/** An entry of a form as the bridge hands it over (native-bridge.js, convertFormData). */
interface FormEntry {
  readonly key: string;
  readonly value: string;
  readonly type: string;
  readonly contentType?: string;
  readonly fileName?: string;
}

/** The shell's local server (Bridge.localUrl): the bridge's own requests stay in the web view. */
export const LOCAL_URL = 'https://localhost';
const INTERCEPTOR = `${LOCAL_URL}/_capacitor_http_interceptor_`;

/** The multipart body as CapacitorHttpUrlConnection.writeFormDataRequestBody writes it. */
function formDataBody(boundary: string, entries: FormEntry[]): Buffer {
  const chunks: Buffer[] = [];
  for (const entry of entries) {
    if (entry.type === 'string') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`,
          'latin1',
        ),
      );
      chunks.push(Buffer.from(entry.value, 'utf8'), Buffer.from('\r\n'));
    } else if (entry.type === 'base64File') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          'latin1',
        ),
      );
      chunks.push(Buffer.from(entry.value, 'base64'), Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** HttpRequestHandler.parseJSON: what the plugin makes of a JSON answer. */
function parseJson(text: string): unknown {
  const input = text.trim();
  if (input === '') {
    return {};
  }
  if (/^".*"$/.test(input)) {
    return input.slice(1, -1);
  }
  try {
    return JSON.parse(input) as unknown;
  } catch {
    return text;
  }
}

type Handler = (call: NativeCall) => Promise<void> | void;

/** Method headers of the plugins, as the Android shell lists them (base-class methods included). */
const BASE = ['checkPermissions', 'requestPermissions', 'removeListener', 'removeAllListeners'];
const PLUGINS: Record<string, { promise: string[]; callback?: string[] }> = {
  Preferences: {
    promise: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  },
  SplashScreen: { promise: ['show', 'hide'] },
  StatusBar: {
    promise: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  },
  Network: { promise: ['getStatus'] },
  App: {
    promise: [
      'exitApp',
      'getInfo',
      'getLaunchUrl',
      'getState',
      'minimizeApp',
      'toggleBackButtonHandler',
      'getAppLanguage',
    ],
  },
  Geolocation: { promise: ['getCurrentPosition', 'clearWatch'], callback: ['watchPosition'] },
  BackgroundGeolocation: {
    promise: [
      'stop',
      'openSettings',
      'updateHeaders',
      'setPlannedRoute',
      'setupGeofencing',
      'addGeofence',
    ],
    callback: ['start'],
  },
  LocalNotifications: {
    promise: [
      'schedule',
      'update',
      'cancel',
      'cancelAll',
      'getPending',
      'registerActionTypes',
      'areEnabled',
      'getDeliveredNotifications',
      'removeAllDeliveredNotifications',
      'createChannel',
      'deleteChannel',
      'listChannels',
      'checkExactNotificationSetting',
      'changeExactNotificationSetting',
    ],
  },
  Camera: {
    promise: ['getPhoto', 'pickImages', 'pickLimitedLibraryPhotos', 'getLimitedLibraryPhotos'],
  },
  AppLauncher: { promise: ['canOpenUrl', 'openUrl'] },
  Checkout: { promise: ['open'] },
  // registered by the shell itself, whether enabled or not
  CapacitorHttp: { promise: ['request', 'get', 'post', 'put', 'patch', 'delete'] },
};

function headers() {
  return Object.entries(PLUGINS).map(([name, { promise, callback = [] }]) => ({
    name,
    methods: [
      ...[...promise, ...BASE].map((m) => ({ name: m, rtype: 'promise' })),
      ...[...callback, 'addListener'].map((m) => ({ name: m, rtype: 'callback' })),
    ],
  }));
}

const BRIDGE_JS = resolve(
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

const LOCATION_DISABLED = {
  message: 'Location services are not enabled.',
  code: 'OS-PLUG-GLOC-0007',
};

function denied(state: Grant): Grant {
  // Android stops showing the dialog after the second refusal.
  return state === 'prompt' ? 'prompt-with-rationale' : 'denied';
}

/** Capacitor's state of an alias: granted when every permission in it is. */
function aliasState(...states: Grant[]): Grant {
  return states.find((s) => s !== 'granted') ?? 'granted';
}

export class ScriptedAndroid {
  /** Every call the app made, in order. */
  readonly calls: NativeCall[] = [];
  /** What the phone did of its own that a test looks at: dialogs shown and cancelled, settings opened. */
  readonly events: string[] = [];
  readonly store = new Map<string, string>();
  readonly shown: ShownNotice[] = [];
  readonly channels: Array<Record<string, unknown>> = [];
  /** The requests the native HTTP stack sent, in order. */
  readonly http: HttpExchange[] = [];

  sdk: number;
  locationOn: boolean;
  fine: Grant;
  coarse: Grant;
  notifications: Grant;
  exactAlarms: boolean;
  stopTakesMs: number;
  inFront = true;

  private dialogOpen: {
    dialog: PermissionDialog;
    settle: (choice: LocationChoice | NoticeChoice) => void;
  } | null = null;
  private readonly dialogWaiters: Array<(dialog: PermissionDialog) => void> = [];
  private readonly listeners = new Map<string, string[]>();
  private readonly overrides = new Map<string, Handler>();
  /** Events the plugin keeps until the app listens (`notifyListeners(…, true)`). */
  private readonly retained = new Map<string, unknown[]>();
  /** The tracking plugin's service: null when stopped (its `serviceConnectionFuture`). */
  private service: { callbackId: string } | null = null;

  private constructor(
    private readonly page: Page,
    options: PhoneOptions,
  ) {
    this.sdk = options.sdk ?? 34;
    this.locationOn = options.locationOn ?? true;
    this.fine = options.fine ?? 'prompt';
    this.coarse = options.coarse ?? 'prompt';
    this.notifications = options.notifications ?? (this.sdk >= 33 ? 'prompt' : 'granted');
    this.exactAlarms = options.exactAlarms ?? this.sdk < 34;
    this.stopTakesMs = options.stopTakesMs ?? 0;
    for (const [key, value] of Object.entries(options.store ?? {})) {
      this.store.set(key, value);
    }
  }

  static async install(page: Page, options: PhoneOptions = {}): Promise<ScriptedAndroid> {
    const phone = new ScriptedAndroid(page, options);
    await page.exposeBinding('__ruvoToNative', (_source, message: string) => {
      void phone.receive(JSON.parse(message) as NativeCall);
    });
    if (options.http === true) {
      // The web view sends a GET to another origin through the local server, which fetches it
      // natively (WebViewLocalServer.handleCapacitorHttpRequest).
      await page.route(`${INTERCEPTOR}**`, async (route) => {
        const target = new URL(route.request().url()).searchParams.get('u') ?? '';
        const answer = await fetch(target, {
          method: route.request().method(),
          headers: route.request().headers(),
        });
        await route.fulfill({
          status: answer.status,
          // the page is served from the sandbox, not from the local server's origin
          headers: { ...Object.fromEntries(answer.headers), 'access-control-allow-origin': '*' },
          body: Buffer.from(await answer.arrayBuffer()),
        });
      });
    }
    await page.addInitScript(
      ({ bridge, pluginHeaders, ios, http, localUrl }) => {
        const w = window as unknown as Record<string, unknown>;
        const post = w['__ruvoToNative'] as (message: string) => void;
        if (http) {
          // the plugin's JavaScript interface (CapacitorHttp.isEnabled) and the shell's local address
          w['CapacitorHttpAndroidInterface'] = { isEnabled: () => true };
          w['WEBVIEW_SERVER_URL'] = localUrl;
        }
        if (ios) {
          w['webkit'] = {
            messageHandlers: {
              bridge: { postMessage: (data: unknown) => post(JSON.stringify(data)) },
            },
          };
        } else {
          w['androidBridge'] = { postMessage: (message: string) => post(message) };
        }
        // the shell's own order: the bridge first, then the headers of its plugins
        (0, eval)(bridge);
        (w['Capacitor'] as Record<string, unknown>)['PluginHeaders'] = pluginHeaders;
      },
      {
        bridge: readFileSync(BRIDGE_JS, 'utf8'),
        pluginHeaders: headers(),
        ios: options.ios === true,
        http: options.http === true,
        localUrl: LOCAL_URL,
      },
    );
    return phone;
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
    await this.send({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      data,
      save: keep,
    });
  }

  async reject(call: NativeCall, message: string, code?: string, keep = false): Promise<void> {
    const error = code === undefined ? { message } : { message, code };
    await this.send({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: false,
      error,
      save: keep,
    });
  }

  /** Fires a plugin event to every listener the app added for it. */
  async emit(pluginId: string, eventName: string, data: unknown = {}): Promise<void> {
    for (const callbackId of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      await this.send({
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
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
    const canGoBack = await this.page.evaluate(() => history.length > 1);
    await this.emit('App', 'backButton', { canGoBack });
    await this.page.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(name: string, target: string): boolean } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /** The next permission dialog: the one up now, or the next one shown. */
  dialog(): Promise<PermissionDialog> {
    if (this.dialogOpen) {
      return Promise.resolve(this.dialogOpen.dialog);
    }
    return new Promise((done) => this.dialogWaiters.push(done));
  }

  get dialogUp(): boolean {
    return this.dialogOpen !== null;
  }

  /** The driver switches the phone's location on or off. */
  setLocation(on: boolean): void {
    this.locationOn = on;
  }

  /** The phone gets a fix: the tracking service delivers it while it runs and can see it. */
  async move(latitude: number, longitude: number): Promise<boolean> {
    if (!this.service || !this.locationOn || this.coarse !== 'granted') {
      return false;
    }
    await this.send({
      callbackId: this.service.callbackId,
      pluginId: 'BackgroundGeolocation',
      methodName: 'start',
      success: true,
      data: {
        latitude,
        longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        simulated: false,
        speed: null,
        bearing: null,
        time: Date.now(),
      },
      save: true,
    });
    return true;
  }

  get tracking(): boolean {
    return this.service !== null;
  }

  /** The app goes to the background, or comes back to the front (the App plugin's events). */
  async toBackground(): Promise<void> {
    this.inFront = false;
    await this.emit('App', 'appStateChange', { isActive: false });
    await this.emit('App', 'pause');
  }

  async toFront(): Promise<void> {
    this.inFront = true;
    await this.emit('App', 'appStateChange', { isActive: true });
    await this.emit('App', 'resume');
  }

  private async send(result: Record<string, unknown>): Promise<void> {
    if (this.page.isClosed()) {
      return;
    }
    await this.page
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
    const override = this.overrides.get(`${call.pluginId}.${call.methodName}`);
    if (override) {
      await override(call);
      return;
    }
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}.${String(call.options['eventName'])}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      for (const data of this.retained.get(key) ?? []) {
        await this.send({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: 'addListener',
          success: true,
          data,
          save: true,
        });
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
    switch (call.pluginId) {
      case 'Preferences':
        return this.preferences(call);
      case 'Geolocation':
        return this.geolocation(call);
      case 'BackgroundGeolocation':
        return this.backgroundGeolocation(call);
      case 'LocalNotifications':
        return this.localNotifications(call);
      case 'CapacitorHttp':
        return this.capacitorHttp(call);
      case 'Network':
        return this.resolve(
          call,
          call.methodName === 'getStatus' ? { connected: true, connectionType: 'wifi' } : {},
        );
      case 'App':
        if (call.methodName === 'getState') {
          return this.resolve(call, { isActive: this.inFront });
        }
        if (call.methodName === 'getInfo') {
          return this.resolve(call, {
            name: 'RUVO Driver',
            id: 'in.ruvo.driver',
            build: '1',
            version: '0.1.0',
          });
        }
        return this.resolve(call);
      default:
        return this.resolve(call);
    }
  }

  private async preferences(call: NativeCall): Promise<void> {
    const key = String(call.options['key']);
    switch (call.methodName) {
      case 'keys':
        return this.resolve(call, { keys: [...this.store.keys()] });
      case 'get':
        return this.resolve(call, { value: this.store.get(key) ?? null });
      case 'set':
        this.store.set(key, String(call.options['value']));
        return this.resolve(call);
      case 'remove':
        this.store.delete(key);
        return this.resolve(call);
      case 'clear':
        this.store.clear();
        return this.resolve(call);
      default:
        return this.resolve(call);
    }
  }

  /**
   * Shows a permission dialog, or cancels the request when one is already up. `then`
   * runs once the dialog is answered (or at once, cancelled or needing no dialog), as the
   * plugin's permission callback does.
   */
  private askPermission(
    kind: PermissionDialog['kind'],
    pluginId: string,
    then: () => Promise<void>,
  ): void {
    const states =
      kind === 'notifications'
        ? [this.notifications]
        : kind === 'coarse'
          ? [this.coarse]
          : [this.coarse, this.fine];
    if (states.every((s) => s === 'denied' || s === 'granted')) {
      // Android answers at once when nothing is left to ask.
      void then();
      return;
    }
    if (this.dialogOpen) {
      this.events.push(`cancelled ${kind} request of ${pluginId}`);
      void then();
      return;
    }
    this.events.push(`${kind} dialog for ${pluginId}`);
    let settle: (choice: LocationChoice | NoticeChoice) => void = () => undefined;
    const answered = new Promise<LocationChoice | NoticeChoice>((done) => (settle = done));
    const dialog: PermissionDialog = {
      kind,
      pluginId,
      answer: async (choice) => {
        settle(choice);
        // the plugin's callback has sent its answer by the time `answer` returns
        await done;
      },
    };
    this.dialogOpen = { dialog, settle };
    for (const waiter of this.dialogWaiters.splice(0)) {
      waiter(dialog);
    }
    const done = answered.then(async (choice) => {
      this.dialogOpen = null;
      this.events.push(`${kind} dialog answered ${choice}`);
      this.apply(kind, choice);
      await then();
    });
  }

  private apply(kind: PermissionDialog['kind'], choice: LocationChoice | NoticeChoice): void {
    if (kind === 'notifications') {
      this.notifications = choice === 'allow' ? 'granted' : denied(this.notifications);
      return;
    }
    if (choice === 'deny') {
      this.coarse = this.coarse === 'granted' ? 'granted' : denied(this.coarse);
      if (kind === 'location') {
        this.fine = this.fine === 'granted' ? 'granted' : denied(this.fine);
      }
      return;
    }
    this.coarse = 'granted';
    if (kind === 'location') {
      this.fine = choice === 'precise' ? 'granted' : denied(this.fine);
    }
  }

  /** @capacitor/geolocation 8.2.5 (GeolocationPlugin.kt), on Android 12 or later. */
  private async geolocation(call: NativeCall): Promise<void> {
    const status = () => ({
      location: aliasState(this.coarse, this.fine),
      coarseLocation: this.coarse,
    });
    switch (call.methodName) {
      case 'checkPermissions':
        return this.locationOn
          ? this.resolve(call, status())
          : this.reject(call, LOCATION_DISABLED.message, LOCATION_DISABLED.code);
      case 'requestPermissions': {
        if (!this.locationOn) {
          return this.reject(call, LOCATION_DISABLED.message, LOCATION_DISABLED.code);
        }
        const aliases = (call.options['permissions'] as string[] | undefined) ?? [
          'location',
          'coarseLocation',
        ];
        this.askPermission(
          aliases.includes('location') ? 'location' : 'coarse',
          'Geolocation',
          () => this.resolve(call, status()),
        );
        return;
      }
      case 'getCurrentPosition': {
        const precise = call.options['enableHighAccuracy'] === true;
        const answer = async () => {
          if (this.coarse !== 'granted') {
            return this.reject(
              call,
              'Location permission request was denied.',
              'OS-PLUG-GLOC-0003',
            );
          }
          if (!this.locationOn) {
            return this.reject(call, 'Request to enable location was denied.', 'OS-PLUG-GLOC-0009');
          }
          return this.resolve(call, {
            timestamp: Date.now(),
            coords: { latitude: 13.0827, longitude: 80.2707, accuracy: 20 },
          });
        };
        const granted = precise
          ? aliasState(this.coarse, this.fine) === 'granted'
          : this.coarse === 'granted';
        if (granted) {
          return answer();
        }
        this.askPermission(precise ? 'location' : 'coarse', 'Geolocation', answer);
        return;
      }
      default:
        return this.resolve(call);
    }
  }

  /** @capgo/background-geolocation 8.4.5 (BackgroundGeolocation.java). */
  private async backgroundGeolocation(call: NativeCall): Promise<void> {
    const location = () => aliasState(this.coarse, this.fine);
    switch (call.methodName) {
      case 'start': {
        const ask = call.options['requestPermissions'] !== false;
        if (location() !== 'granted' && !ask) {
          return this.reject(call, 'User denied location permission', 'NOT_AUTHORIZED');
        }
        if (this.service) {
          return this.reject(call, 'Service already started', 'ALREADY_STARTED');
        }
        const proceed = async () => {
          if (!this.inFront) {
            return this.reject(
              call,
              'Cannot start background location while the app is in the background. Bring the app to the foreground and call start() again.',
              'FOREGROUND_SERVICE_START_NOT_ALLOWED',
            );
          }
          this.service = { callbackId: call.callbackId };
          this.events.push(
            `tracking started${call.options['networkFallback'] === true ? ' with network fallback' : ''}`,
          );
        };
        if (location() !== 'granted') {
          this.askPermission('location', 'BackgroundGeolocation', async () => {
            if (location() !== 'granted') {
              return this.reject(call, 'User denied location permission', 'NOT_AUTHORIZED');
            }
            // the plugin then asks for notifications too, without waiting for its answer
            if (this.sdk >= 33) {
              this.askPermission('notifications', 'BackgroundGeolocation', async () => undefined);
            }
            return proceed();
          });
          return;
        }
        if (!this.locationOn) {
          return this.reject(call, 'Location services disabled.', 'NOT_AUTHORIZED');
        }
        return proceed();
      }
      case 'stop': {
        if (!this.service) {
          return this.resolve(call);
        }
        const service = this.service;
        await new Promise((done) => setTimeout(done, this.stopTakesMs));
        if (this.service === service) {
          this.service = null;
        }
        this.events.push('tracking stopped');
        return this.resolve(call);
      }
      case 'checkPermissions':
        return this.resolve(call, {
          location: location(),
          backgroundLocation: 'prompt',
          notification: this.sdk >= 33 ? this.notifications : 'granted',
        });
      case 'openSettings':
        this.events.push('app settings opened');
        return this.resolve(call);
      default:
        return this.resolve(call);
    }
  }

  /**
   * Capacitor's own HTTP plugin (HttpRequestHandler.request, CapacitorHttpUrlConnection):
   * the request goes out from here, its body written as the plugin writes it.
   */
  private async capacitorHttp(call: NativeCall): Promise<void> {
    const options = call.options;
    const method = String(
      options['method'] ?? (call.methodName === 'request' ? 'GET' : call.methodName),
    ).toUpperCase();
    const url = String(options['url'] ?? '');
    const headers = new Headers(options['headers'] as Record<string, string> | undefined);
    const data = options['data'];
    const dataType = options['dataType'];
    let body: Buffer | undefined;
    const contentType = headers.get('content-type');
    // no Content-Type, no body: the connection writes nothing
    if (
      ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method) &&
      data !== undefined &&
      data !== null &&
      contentType
    ) {
      if (contentType.includes('application/json')) {
        body = Buffer.from(typeof data === 'string' ? data : JSON.stringify(data));
      } else if (dataType === 'file') {
        body = Buffer.from(String(data), 'base64');
      } else if (dataType === 'formData') {
        let boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
        if (boundary === undefined) {
          boundary = randomUUID();
          headers.set('content-type', `multipart/form-data; boundary=${boundary}`);
        }
        body = formDataBody(boundary, data as FormEntry[]);
      } else {
        body = Buffer.from(typeof data === 'string' ? data : JSON.stringify(data));
      }
    }
    let answer: Response;
    try {
      answer = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : new Uint8Array(body),
      });
    } catch (error) {
      this.http.push({ method, url, dataType, data, body, headers, status: 0 });
      return this.reject(call, (error as Error).message, 'IOException');
    }
    this.http.push({ method, url, dataType, data, body, headers, status: answer.status });
    const text = await answer.text();
    const json = (answer.headers.get('content-type') ?? '').includes('application/json');
    const result: Record<string, unknown> = {
      status: answer.status,
      headers: Object.fromEntries(answer.headers),
      url: answer.url,
      data: json ? parseJson(text) : text,
    };
    if (answer.status >= 400) {
      result['error'] = true;
    }
    return this.resolve(call, result);
  }

  /** @capacitor/local-notifications 8.3.1 (LocalNotificationsPlugin.kt). */
  private async localNotifications(call: NativeCall): Promise<void> {
    const display = () =>
      this.sdk < 33 ? 'granted' : this.notifications === 'granted' ? 'granted' : this.notifications;
    switch (call.methodName) {
      case 'checkPermissions':
        // below 13 the plugin reports whether notices are enabled
        return this.resolve(call, {
          display: display() === 'granted' ? 'granted' : this.sdk < 33 ? 'denied' : display(),
        });
      case 'requestPermissions':
        if (this.sdk < 33 || this.notifications === 'granted') {
          return this.resolve(call, { display: display() === 'granted' ? 'granted' : 'denied' });
        }
        this.askPermission('notifications', 'LocalNotifications', () =>
          this.resolve(call, { display: this.notifications === 'granted' ? 'granted' : 'denied' }),
        );
        return;
      case 'createChannel':
        this.channels.push(call.options);
        return this.resolve(call);
      case 'schedule': {
        const doSchedule = async () => {
          if (this.notifications !== 'granted' && this.sdk >= 33) {
            return this.reject(call, 'Notifications are disabled.', 'NOTIFICATIONS_DISABLED');
          }
          const list = (call.options['notifications'] as ShownNotice[] | undefined) ?? [];
          if (
            this.sdk >= 31 &&
            !this.exactAlarms &&
            list.some((n) => n.isExactNotification !== false)
          ) {
            // the plugin opens "Alarms & reminders" before it schedules
            this.events.push('exact alarm settings opened');
          }
          this.shown.push(...list);
          return this.resolve(call, { notifications: list.map((n) => ({ id: n.id })) });
        };
        if (this.sdk >= 33 && this.notifications !== 'granted') {
          this.askPermission('notifications', 'LocalNotifications', doSchedule);
          return;
        }
        return doSchedule();
      }
      default:
        return this.resolve(call);
    }
  }
}

/** The demo driver's session token, from a sign-in made outside the page. */
async function demoToken(sandbox: Sandbox): Promise<string> {
  const response = await fetch(`${sandbox.url}/apii/driver/login`, {
    method: 'POST',
    body: JSON.stringify(DEMO),
  });
  return ((await response.json()) as { msg: string }).msg;
}

/** The demo driver signed in on a scripted Android phone, the page clock installed; the dashboard opens. */
export async function onPhoneSignedIn(
  page: Page,
  sandbox: Sandbox,
  options: PhoneOptions,
): Promise<ScriptedAndroid> {
  const phone = await ScriptedAndroid.install(page, {
    ...options,
    store: { ruvo_token: await demoToken(sandbox), ...options.store },
  });
  await page.clock.install();
  await page.goto(sandbox.url);
  return phone;
}
