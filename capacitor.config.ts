import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.ruvo.driver',
  appName: 'RUVO Driver',
  webDir: 'www',
  android: {
    // The location plugin's updates stop after about five minutes in the background with the newer bridge.
    useLegacyBridge: true,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The driver API is another origin: on the phone, fetch goes through the native HTTP stack.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
