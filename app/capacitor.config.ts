import type { CapacitorConfig } from '@capacitor/cli';

// The native shell loads the built app from dist/ inside the APK; the API is reached at
// the VITE_API_BASE_URL the app was built with (the phone has no server of its own).
const config: CapacitorConfig = {
  appId: 'com.zelvara.app',
  appName: 'Zelvara',
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
