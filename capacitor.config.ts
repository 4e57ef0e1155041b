import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.ruvo.driver',
  appName: 'RUVO Driver',
  webDir: 'www',
  android: {
    // The location plugin's updates stop after about five minutes in the background with the newer bridge.
    useLegacyBridge: true,
    // The build targets Chrome 111 and Safari 16.4 (Angular's supported browsers); an older
    // system web view would start the app and fail on the first newer call.
    minWebViewVersion: 111,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The driver API is another origin: on the phone, fetch goes through the native HTTP stack.
    CapacitorHttp: { enabled: true },
    // Android: the white-on-transparent truck (res/drawable-*/ic_stat_ruvo.png) in the accent colour
    LocalNotifications: { smallIcon: 'ic_stat_ruvo', iconColor: '#ed8323' },
  },
};

export default config;
