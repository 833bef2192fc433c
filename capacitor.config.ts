import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvane.ovclass',
  appName: 'Orvane公考',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The app's own splash starts on white: the native one stays until it is drawn, then fades into it
    // (after 3 s at the latest, should the app start elsewhere).
    SplashScreen: {
      launchShowDuration: 3000,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // The screens draw white title bars below the status bar's dark text and pad them by the safe area.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: false },
    // The keyboard shrinks the web view, so fields and the bars below them stay where the screens put them.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
