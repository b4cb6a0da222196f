// Read by the Capacitor command-line tool when the phone app is built (see README). The tool
// itself is not a dependency of the game, so the shape of its settings is written out here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.delvora.game',
  appName: 'Delvora',
  webDir: 'dist',
  backgroundColor: '#140d24',
  plugins: {
    LocalNotifications: {
      iconColor: '#35e0c2',
    },
  },
};

export default config;
