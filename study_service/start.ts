import { parseArgs, runService } from './run';
import { ensureWebBuild } from './web_build';

// `npm start`: builds the web app when needed, then starts the service that serves it.

async function start(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const port = options.port === 0 ? 8443 : options.port;
  await ensureWebBuild(`https://localhost:${port}/api/mobile/v1/`);
  await runService(options);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
