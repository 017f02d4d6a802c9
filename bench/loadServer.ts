// The stand-in under load, alone in its own process so its memory is its own. Run by bench/load.ts.
import { startServer } from '../server/app';

const db = process.env.DB;
if (!db || !process.send) throw new Error('run through bench/load.ts');

const server = await startServer({ port: 0, host: '127.0.0.1', db, quiet: true, logFile: process.env.LOG_FILE });

const memory = () => {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external };
};

process.on('message', (msg: { type: string }) => {
  if (msg.type === 'memory') process.send?.({ type: 'memory', memory: memory() });
  if (msg.type === 'stop') void server.close().then(() => process.exit(0));
});
process.send({ type: 'ready', url: server.url });
