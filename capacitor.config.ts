// The native shell around the web build in dist/ (`npm run build:native` builds and syncs it).
const config = {
  appId: 'com.quenmar.staff',
  appName: 'Quenmar配送',
  webDir: 'dist',
  plugins: {
    // A message that arrives while the app is open is shown by the system, as one in the background.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Resource packages are fetched and applied by the update screen, never by the plug-in itself.
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 0 },
  },
};

export default config;
