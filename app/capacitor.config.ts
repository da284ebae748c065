// The phone shell around the web build. Read by the Capacitor command-line tool on a
// workstation with the platform SDKs (`cap sync`); nothing else imports it.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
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
};

export default config;
