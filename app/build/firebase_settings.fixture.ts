// The Firebase web app of a production build, for the build's tests.
export const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'AIza-prueba',
  VITE_FIREBASE_AUTH_DOMAIN: 'quindo-app.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'quindo-app',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
};
