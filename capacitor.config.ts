// Read by Capacitor's Android tooling; plain typed data so nothing here needs its command-line tools.
interface AppCapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: AppCapacitorConfig = {
  appId: 'com.kelvoryurn.app',
  appName: 'Kelvor Yurn',
  webDir: 'dist',
};

export default config;
