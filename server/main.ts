import { startDevServer } from './app';

const port = Number(process.env.PORT ?? process.env.QUORVEL_API_PORT ?? 8787);
const staticDir = process.env.QUORVEL_STATIC_DIR || undefined;

startDevServer({ port, staticDir }).then(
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
