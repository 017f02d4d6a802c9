// Builds the stand-in database: npx tsx server/seed.ts [--records N] [--out PATH] [--seed S]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDatabase } from './db';
import { DEFAULT_RECORDS, DEFAULT_SEED, ZONES, generate } from './generate';

/**
 * Resolved from this module's own URL, so the default location stays the same whatever folder the
 * command is run from.
 */
export const DEFAULT_DB = fileURLToPath(new URL('./data/sample.db', import.meta.url));

/**
 * Generates all rows in memory before the database is written, so `ms` covers both steps and
 * `records` counts the rows generated.
 */
export function seed(
  path: string,
  records = DEFAULT_RECORDS,
  seedValue = DEFAULT_SEED,
): { records: number; ms: number } {
  const started = performance.now();
  const data = generate(records, seedValue);
  buildDatabase(path, data, ZONES);
  return { records: data.rows.length, ms: Math.round(performance.now() - started) };
}

/**
 * A flag without a value arrives as undefined, which becomes NaN and fails the same check as "0"
 * or "2.5"; "1e3" passes as 1000.
 */
function positiveInt(name: string, text: string | undefined): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got ${text ?? 'nothing'}`);
  return n;
}

/**
 * The environment sets the starting values and flags override them, the last of a repeated flag
 * winning. `++i` consumes a flag's value so the loop does not read it as an argument.
 */
function main(argv: string[]): void {
  let records = process.env.RECORDS ? positiveInt('RECORDS', process.env.RECORDS) : DEFAULT_RECORDS;
  let out = process.env.DB ? resolve(process.env.DB) : DEFAULT_DB;
  let seedValue = DEFAULT_SEED;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--records') records = positiveInt('--records', argv[++i]);
    else if (arg === '--out') out = resolve(argv[++i] ?? '');
    else if (arg === '--seed') seedValue = positiveInt('--seed', argv[++i]);
    else throw new Error(`unknown argument ${arg}`);
  }
  const result = seed(out, records, seedValue);
  console.log(`seeded ${result.records} records into ${out} in ${result.ms} ms`);
}

// Runs only when started as a script; importing `seed` must not build a database.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error(`seed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
