import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.darvela.app',
  appName: 'Darvela',
  webDir: 'dist',
  backgroundColor: '#FBF0E8',
  // Map tile servers ask clients to identify themselves; the web view appends this to its user agent.
  appendUserAgent: 'Darvela (com.darvela.app)',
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
