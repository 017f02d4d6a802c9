/*
 * Runs the Capacitor CLI installed in node_modules. Its launcher refuses Node before 22, but the
 * commands the repository uses (add, sync, copy, update, config) run on Node 20 as well, which
 * is what the app is built and tested on. Same arguments as `npx cap`.
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
await require('@capacitor/cli/dist/index.js').run();
