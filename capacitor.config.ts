import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvane.ovclass',
  appName: 'Orvane公考',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The app's own splash starts on the screens' surface colour, white or, in the dark theme, dark grey, as
    // the native picture does (splash.svg and splash-dark.svg): the native one stays until the app's is
    // drawn, then fades into it (after 3 s at the latest, should the app start elsewhere).
    SplashScreen: {
      launchShowDuration: 3000,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // The screens draw their title bars below the status bar and pad them by the safe area. The bar's text
    // follows the system's light or dark setting, as the screens do (platform/system_bars.ts).
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DEFAULT' },
    StatusBar: { style: 'DEFAULT', backgroundColor: '#FFFFFF', overlaysWebView: false },
    // The keyboard shrinks the web view, so fields and the bars below them stay where the screens put them.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
