// Stand-in services: PORT=8787 npx tsx server/main.ts (see config.ts for the other settings).
import { existsSync } from 'node:fs';
import { DEFAULT_DB_PATH, startServer } from './app';
import { currentRecords } from './db';
import { optionsFromEnv } from './config';
import { seed } from './seed';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const dbPath = options.db ?? DEFAULT_DB_PATH;
  if (!existsSync(dbPath)) {
    const made = seed(dbPath);
    console.log(`no database yet: seeded ${made.records} records into ${dbPath}`);
  } else if (currentRecords(dbPath) === undefined) {
    // A database left by an older generator would serve the old sample data.
    const made = seed(dbPath);
    console.log(`database from an older generator: seeded ${made.records} records into ${dbPath}`);
  }
  if (!options.errorLogUser || !options.errorLogPassword)
    console.warn('no error-log credentials set: every logError will be refused');
  const server = await startServer({ ...options, db: dbPath });
  console.log(
    `stand-in services on ${server.url}${server.appUrl && server.appUrl !== server.url ? `, app on ${server.appUrl}` : server.appUrl ? ' (with the app)' : ''}`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => {
        console.log(`stopped (${signal})`);
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`stand-in services: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
