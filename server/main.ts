/*
 * Starts the local service from environment settings and keeps it running until SIGINT or SIGTERM.
 * Help text ends the process before any setting is read. A bad log size or a failed start prints a
 * reason and exits with code 1.
 */
import { startDevServer } from './app';
import { DEFAULT_APP_PORT, appOriginsAt } from './guard';

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(`npm run serve:api: the local development service (see docs/local-service.md).
Settings, from the environment:
  QUORVEL_API_PORT (or PORT)   the port to listen on, 127.0.0.1 only (8787)
  QUORVEL_STATIC_DIR           a built app to serve from the same origin (none)
  QUORVEL_APP_ORIGINS          the app origins allowed to call it, comma-separated
                               (the development server's, on QUORVEL_APP_PORT, ${DEFAULT_APP_PORT})
  QUORVEL_REQUEST_LOG_SIZE     how many requests the request log keeps (300)`);
  process.exit(0);
}

/**
 * `PORT` wins over `QUORVEL_API_PORT`. With 0 the system picks a free port, so the printed URL is
 * the place to learn it.
 */
const port = Number(process.env.PORT ?? process.env.QUORVEL_API_PORT ?? 8787);
const staticDir = process.env.QUORVEL_STATIC_DIR || undefined;
// The app's development server, whose pages call this service from another origin.
const appOrigins = process.env.QUORVEL_APP_ORIGINS
  ? process.env.QUORVEL_APP_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean)
  : appOriginsAt(process.env.QUORVEL_APP_PORT || DEFAULT_APP_PORT);
/**
 * Unset or empty stays undefined; 0 is accepted, while `abc` (NaN), `2.5` and `-1` are refused
 * below.
 */
const logSize = process.env.QUORVEL_REQUEST_LOG_SIZE ? Number(process.env.QUORVEL_REQUEST_LOG_SIZE) : undefined;
if (logSize !== undefined && !(Number.isSafeInteger(logSize) && logSize >= 0)) {
  console.error('QUORVEL_REQUEST_LOG_SIZE must be a whole number of requests.');
  process.exit(1);
}

startDevServer({ port, staticDir, appOrigins, logSize }).then(
  (s) => {
    console.log(`Quorvel local service on ${s.url}`);
    const stop = () => void s.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err: NodeJS.ErrnoException) => {
    const why = err.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${err.code ?? err.message})`;
    console.error(`The local service cannot start: port ${port} ${why}. Set QUORVEL_API_PORT to another port.`);
    process.exit(1);
  },
);
