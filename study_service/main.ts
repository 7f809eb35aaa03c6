import { parseArgs, runService } from './run';

// `tsx study_service/main.ts [--port N] [--test]`: the service alone, without building the app.

try {
  runService(parseArgs(process.argv.slice(2))).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}
