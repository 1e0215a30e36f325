// `npm run backend`: the local backend on its default ports until Ctrl-C.
import { startBackend } from './index';

/**
 * Unset and empty both give undefined, because Number('') is 0 and would pass as a real setting;
 * '9443' gives 9443.
 */
function numberFromEnv(name: string): number | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : Number(value);
}

async function main(): Promise<void> {
  const backend = await startBackend({
    seed: numberFromEnv('BACKEND_SEED'),
    timerPublishMs: numberFromEnv('BACKEND_TIMER_MS'),
    grpcPort: numberFromEnv('BACKEND_GRPC_PORT'),
    preConfigPort: numberFromEnv('BACKEND_PRECONFIG_PORT'),
    webPort: numberFromEnv('BACKEND_WEB_PORT'),
    dataDir: process.env.BACKEND_DATA_DIR || undefined,
  });
  console.log(`[backend] ready; admin at ${backend.webBaseUrl}/admin/`);
  let stopping = false;
  // Both signals share this handler, and the flag lets only the first one call backend.stop(). The
  // exit code tells how that ended: 0 when it resolved, 1 when it rejected.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`[backend] failed to start: ${error.message}`);
  process.exit(1);
});
