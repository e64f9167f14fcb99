// The Android and iOS projects (android/, ios/) wrap the built web app. `npm run cap:sync`
// builds it and copies it, with the plugins of package.json, into both projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vardessa.guide',
  appName: 'Vardessa',
  webDir: 'dist',
  plugins: {
    // The same settings the shell applies at platform ready, so the first frame is right too.
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#ffffff',
      style: 'DEFAULT',
    },
    // The app asks the user itself when a notification arrives in the foreground.
    PushNotifications: {
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
