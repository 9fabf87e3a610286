import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells wrap the production build in app/dist.
const config: CapacitorConfig = {
  appId: 'com.quindo.app',
  appName: 'Quindo',
  webDir: 'dist',
  backgroundColor: '#52B68D',
  android: { allowMixedContent: false },
  plugins: {
    // Google's native account picker; the Firebase JavaScript SDK signs in with its tokens.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;
