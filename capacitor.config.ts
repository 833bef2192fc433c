import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvane.ovclass',
  appName: 'Orvane公考',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The app's own splash starts on white: the native one stays until it is drawn, then fades into it.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // The keyboard shrinks the web view, so fields and the bars below them stay where the screens put them.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
