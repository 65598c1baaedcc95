import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.darvela.app',
  appName: 'Darvela',
  webDir: 'dist',
  backgroundColor: '#FBF0E8',
  android: {
    backgroundColor: '#FBF0E8',
  },
  plugins: {
    SplashScreen: {
      backgroundColor: '#FBF0E8',
    },
  },
};

export default config;
