import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.darvela.app',
  appName: 'Darvela',
  webDir: 'dist',
  backgroundColor: '#FBF0E8',
  // Map tile servers ask clients to identify themselves; the web view appends this to its user agent.
  appendUserAgent: 'Darvela (com.darvela.app)',
  // Capacitor's own log writes every plugin call with its arguments and results to the
  // system log, token values of the secure store included, and 'debug' does so in debug
  // builds. No log at all: release builds log nothing, debug builds no plugin data.
  // Debug builds are inspected through the web view's remote debugging instead.
  loggingBehavior: 'none',
  android: {
    backgroundColor: '#FBF0E8',
  },
  plugins: {
    SplashScreen: {
      backgroundColor: '#FBF0E8',
    },
    // Notifications that arrive while the app is open are presented with alert, badge and sound.
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
