import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells around the built app. Read by the Capacitor CLI when it syncs the app into
// ios/ and android/ (`npm run native:sync`), with the same build variables as the app itself.
const development = (process.env.APP_ENV ?? 'production') === 'development';

const config: CapacitorConfig = {
  appId: 'com.kestrum.app',
  appName: 'Kestrum',
  // Where Vite puts the built app (vite.config.ts).
  webDir: process.env.APP_OUT_DIR ?? 'dist',
  android: {
    // A development build talks to the local back end over plain HTTP from the https://localhost
    // page; released builds use HTTPS addresses only.
    allowMixedContent: development,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
