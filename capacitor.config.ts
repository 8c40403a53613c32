/**
 * The part of the Capacitor CLI's configuration this app sets. The CLI is not a dependency of the
 * project (it needs a newer Node than the project runs on): `scripts/cap.mjs` brings it per command.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'net.ulmor.parlena',
  appName: 'Parlena',
  webDir: 'www',
  plugins: {
    // A notification that arrives while the app is in the foreground still shows, with badge and sound.
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#fac633',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      backgroundColor: '#fac633',
      style: 'LIGHT',
    },
    // Google only: the other providers stay off so their SDKs are not linked into the app.
    SocialLogin: {
      providers: {
        google: true,
        facebook: false,
        apple: false,
        twitter: false,
      },
    },
  },
};

export default config;
