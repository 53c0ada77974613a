/*
 * Capacitor settings: the app's identity and its web assets folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ai.kavro.system',
  appName: 'KAVRO AI SYSTEM',
  webDir: 'dist',
};

export default config;
