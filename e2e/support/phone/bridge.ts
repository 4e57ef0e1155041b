import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { NativeCall, Platform, PluginModel } from './plugin-model';

/** The shell's local server (Bridge.localUrl): the bridge's own requests stay in the web view. */
export const LOCAL_URL = 'https://localhost';
const INTERCEPTOR = `${LOCAL_URL}/_capacitor_http_interceptor_`;

/** The bridge script each shell injects (the same file in both packages). */
const BRIDGE_JS = {
  android: resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  ios: resolve('node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
};

/** Methods every plugin has from the shell's base class. */
const BASE = ['checkPermissions', 'requestPermissions', 'removeListener', 'removeAllListeners'];

/** The plugins' method headers as the shell lists them (base-class methods included). */
function headers(models: readonly PluginModel[]) {
  return models.map(({ id, promise, callback = [] }) => ({
    name: id,
    methods: [
      ...[...promise, ...BASE].map((m) => ({ name: m, rtype: 'promise' })),
      ...[...callback, 'addListener'].map((m) => ({ name: m, rtype: 'callback' })),
    ],
  }));
}

export interface BridgeOptions {
  readonly platform: Platform;
  readonly models: readonly PluginModel[];
  /** Where each plugin call the page makes goes. */
  readonly receive: (call: NativeCall) => void;
  /**
   * A page starts loading in the web view (a reload included): the shell resets its bridge
   * (Android's BridgeWebViewClient.onPageStarted, iOS's didStartProvisionalNavigation and
   * webViewWebContentProcessDidTerminate): the calls it held and every plugin's listeners
   * are dropped, while the plugins themselves, and what they run, live on.
   */
  readonly pageStarted: () => void;
  /**
   * CapacitorHttp enabled in the app's config: the bridge sends the page's requests to
   * other origins through the native HTTP stack.
   */
  readonly http: boolean;
}

/**
 * Puts Capacitor's own JavaScript bridge into every page the tab loads, as the shells do:
 * the native side's entry point (Android's `androidBridge`, iOS's WKWebView message
 * handler `webkit.messageHandlers.bridge`), the bridge script, then the plugin headers.
 */
export async function installBridge(page: Page, options: BridgeOptions): Promise<void> {
  await page.exposeBinding('__ruvoToNative', (_source, message: string) => {
    const posted = JSON.parse(message) as NativeCall & { type?: string };
    // iOS's message handler takes only calls ("message"); the bridge also posts its errors there
    if (options.platform === 'ios' && posted.type !== 'message') {
      return;
    }
    options.receive(posted);
  });
  await page.exposeBinding('__ruvoPageStarted', () => options.pageStarted());
  if (options.http) {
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
      // before anything of the new page can call: the bindings keep their order
      void (w['__ruvoPageStarted'] as () => Promise<void>)();
      if (http) {
        // the plugin's JavaScript interface (CapacitorHttp.isEnabled) and the shell's local address
        w['CapacitorHttpAndroidInterface'] = { isEnabled: () => true };
        w['WEBVIEW_SERVER_URL'] = localUrl;
      }
      if (ios) {
        // WKWebView's script message handler: it takes an object, not a text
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
      bridge: readFileSync(BRIDGE_JS[options.platform], 'utf8'),
      pluginHeaders: headers(options.models),
      ios: options.platform === 'ios',
      http: options.http,
      localUrl: LOCAL_URL,
    },
  );
}
