// `npm run server`: the demo server with the settings of the environment.
import { startFromEnv } from './cli';

startFromEnv().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
