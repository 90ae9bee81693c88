import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: its web layer is the package `vite build --mode phone` makes (dist/phone); the
 * native projects live in hosts/phone. The app calls the native HTTP layer itself, so the page's
 * own fetch stays the browser's (it reads the package's files).
 */
const config: CapacitorConfig = {
  appId: 'net.marrowick.app',
  appName: 'Marrowick',
  webDir: 'dist/phone',
  android: { path: 'hosts/phone/android' },
  ios: { path: 'hosts/phone/ios' },
  plugins: { CapacitorHttp: { enabled: false } },
};

export default config;
