import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vocarune',
  appName: 'Vocarune',
  // The web build (`npm run build`) is what the phone app carries.
  webDir: 'dist',
  experimental: {
    ios: {
      spm: {
        // Both Firebase plugins bring the Firebase package: linked, they are one package to SwiftPM.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the first screen is chosen; until then the outlet is empty.
      launchAutoHide: false,
      backgroundColor: '#0d93f6',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#0d93f6',
      overlaysWebView: false,
    },
    CapacitorSQLite: {
      // Out of the Files app and the user's Documents; the content is fetched again if lost.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
