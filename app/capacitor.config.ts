// The phone shell around the web build. Read by the Capacitor command-line tool
// (`npm run native -w app`, build/native.ts); nothing else imports it.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
  experimental?: Record<string, unknown>;
}

const config: ShellConfig = {
  appId: 'com.qz.mantari.kora',
  appName: 'Mantari',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack (no browser cross-origin rules);
    // it validates server certificates by the platform's normal rules.
    CapacitorHttp: { enabled: true },
  },
  experimental: {
    // The packages of the mobile back-end share one SDK: linked, not copied, so that Swift
    // Package Manager sees one package identity.
    ios: {
      spm: {
        packageOptions: {
          '@capacitor-firebase/crashlytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
          '@capacitor-firebase/remote-config': { symlink: true },
        },
      },
    },
  },
};

export default config;
