import type { CapacitorConfig } from '@capacitor/cli';

// The brand blue of the splash, so nothing flashes white before the web view paints.
const brandBlue = '#2A55A3';

const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'mx.zub.app',
  appName: 'ZUB App',
  webDir: 'dist',
  backgroundColor: brandBlue,
  // webContentsDebuggingEnabled stays unset on purpose: Capacitor then allows
  // the web-view inspector in debug builds only (Android: the debuggable flag;
  // iOS: isInspectable under DEBUG). Setting it would apply to release builds too.
  experimental: {
    // The Firebase plugin's Swift package clashes by name with Firebase's own without it.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
  plugins: {
    // The back office is reached through the native HTTP stack (the platform's
    // HTTP client calls the plugin directly), so plain-HTTP hosts and CORS are
    // not the web view's business; any other fetch goes native too.
    CapacitorHttp: { enabled: true },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#2196F3' },
    SplashScreen: { backgroundColor: brandBlue },
  },
};

export default config;
