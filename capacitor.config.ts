// Native shell configuration; `npx cap add ios|android` (needs @capacitor/cli on Node 22) reads it.
const config = {
  appId: 'com.orvi.mirelta_rovivarav',
  appName: 'Mirelta Rovivarav',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
