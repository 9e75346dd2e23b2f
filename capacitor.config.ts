/**
 * The phone projects' configuration, read by the Capacitor CLI. The CLI needs Node 22 and is no
 * dependency of the app: `npm run cap` runs a pinned version of it (`npm run sync:phones`), so
 * this file states the shape it reads instead of importing the CLI's type.
 */
interface PhoneProjectsConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly plugins?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

const config: PhoneProjectsConfig = {
  appId: 'com.quorla.app',
  appName: 'Quorla',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack: no browser CORS rules for the services' hosts.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
