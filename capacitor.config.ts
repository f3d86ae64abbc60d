// The native shell around the web build in dist/ (`npm run build:native` checks the settings, builds and syncs it).
const config = {
  appId: 'com.quenmar.staff',
  appName: 'Quenmar配送',
  webDir: 'dist',
  android: {
    // The background location service keeps reporting after five minutes in the background only
    // with the legacy bridge (the plug-in's README).
    useLegacyBridge: true,
  },
  plugins: {
    // A message that arrives while the app is open is not shown by the system: the app raises its
    // own notification and plays the server's sound, so each message gives one of each.
    PushNotifications: { presentationOptions: [] },
    // The app's notifications: a white silhouette on Android's status bar.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#1989FA' },
    // Resource packages are fetched and applied by the update screen, never by the plug-in itself.
    // A package taken at a restart that does not mark itself ready within this time is rolled back.
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 20000 },
  },
};

export default config;
