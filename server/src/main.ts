import { startServer } from './app';
import { optionsFromEnv, SettingsError } from './settings';

async function main(): Promise<void> {
  let options;
  try {
    options = optionsFromEnv(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Tavrilo: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const server = await startServer(options);
  console.log(`Tavrilo is running at ${server.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'shutting down');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Tavrilo could not start:', error);
  process.exit(1);
});
