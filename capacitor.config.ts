import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shells' configuration, read by the Capacitor CLI (`make shells` runs its sync). */
const config: CapacitorConfig = {
  appId: 'org.orvel.mobile',
  appName: 'Orvel Mobile',
  webDir: 'dist',
  loggingBehavior: 'none',
  // https origins in both shells, so the web platform's secure-context features work the same.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the first screen is chosen; the timer is only a fallback.
      launchAutoHide: false,
      launchShowDuration: 3000,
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
    Keyboard: {
      resize: 'native',
      resizeOnFullScreen: true,
    },
  },
};

export default config;
