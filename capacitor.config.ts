import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.ruvo.driver',
  appName: 'RUVO Driver',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The driver API is another origin: on the phone, fetch goes through the native HTTP stack.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
