/**
 * The phone shells' configuration, read by the Capacitor CLI (`npx cap sync`). Typed here rather
 * than through @capacitor/cli, which only the machines that build the shells need.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always'; scheme?: string };
  server?: { androidScheme?: 'https' | 'http'; iosScheme?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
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
    Keyboard: {
      resize: 'native',
      resizeOnFullScreen: true,
    },
  },
};

export default config;
