import { buildWeb } from './buildWeb';

/** `npm run export:web [-- <output folder>]`: the web build as it is served, settings from the environment. */
buildWeb(process.argv[2] ?? 'dist', {}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
