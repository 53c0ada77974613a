import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ai.kavro.system',
  appName: 'KAVRO AI SYSTEM',
  webDir: 'dist',
  android: {
    // Release builds must not expose the web view to remote debugging.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
