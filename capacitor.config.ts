import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shells' configuration, read by the Capacitor CLI (`make shells` runs its sync). */
const config: CapacitorConfig = {
  appId: 'org.orvel.mobile',
  appName: 'Orvel Mobile',
  webDir: 'dist',
  loggingBehavior: 'none',
  // https origins in both shells, so the web platform's secure-context features work the same.
  // errorPath: what the web view shows when the app's page cannot load, and on Android when the
  // phone's WebView is older than minWebViewVersion, the build's target (Chromium 89,
  // vite.config.ts), where the app's scripts would not even parse. Plain HTML, no script.
  server: { androidScheme: 'https', iosScheme: 'capacitor', errorPath: 'webview-update.html' },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false, minWebViewVersion: 89 },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: {
      // The app hides it once its first screen is on show; the plugin's own timer hides it if
      // that never comes (with launchAutoHide off the plugin has no timer at all).
      launchAutoHide: true,
      launchShowDuration: 5000,
      backgroundColor: '#00557f',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    PushNotifications: {
      // A push arriving while the app is open is re-posted by the app as a local notification.
      presentationOptions: [],
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_notify',
      iconColor: '#00557f',
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    SystemBars: {
      // Light status bar icons on the header's deep blue, which the page draws behind the bar.
      style: 'DARK',
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    // No resizeOnFullScreen: with SystemBars' CSS insets the web view already makes room for the
    // keyboard, and the old full-screen workaround would resize it a second time.
    Keyboard: {
      resize: 'native',
    },
  },
};

export default config;
