import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * `npm run test:steady`: the Jest suites several times in a row (and, if asked, the browser suites)
 * while every core is kept busy by a load of this script's own, so that a test whose verdict depends
 * on the machine's speed shows itself here rather than at random in CI.
 *
 *   npm run test:steady                     five Jest runs
 *   npm run test:steady -- --runs 3 --browser 2
 *
 * The load is one spinning thread per core. Each thread ends by itself at its deadline (the time the
 * runs may take, and no more), and all of them end with this process, however it ends.
 */

interface Options {
  readonly runs: number;
  readonly browserRuns: number;
  readonly loadThreads: number;
}

/** A Jest run on a loaded machine stays well inside this; the load never outlives it. */
const JEST_RUN_BOUND_MS = 5 * 60_000;
const BROWSER_RUN_BOUND_MS = 15 * 60_000;

function parseOptions(args: readonly string[]): Options {
  const value = (name: string, fallback: number): number => {
    const at = args.indexOf(name);
    if (at === -1) return fallback;
    const parsed = Number(args[at + 1]);
    if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} takes a whole number`);
    return parsed;
  };
  return {
    runs: value('--runs', 5),
    browserRuns: value('--browser', 0),
    loadThreads: value('--load', availableParallelism()),
  };
}

const SPIN = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.until) {
  for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
}
`;

/** Keeps `threads` cores busy until `until` (epoch ms) or until stopped. */
function startLoad(threads: number, until: number): () => Promise<void> {
  const workers = Array.from(
    { length: threads },
    () => new Worker(SPIN, { eval: true, workerData: { until } }),
  );
  for (const worker of workers) worker.unref();
  return async () => {
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
}

function run(command: string, args: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, CI: 'true' } });
    child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
    child.on('error', () => resolve(1));
  });
}

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  const bound = options.runs * JEST_RUN_BOUND_MS + options.browserRuns * BROWSER_RUN_BOUND_MS;
  console.log(
    `Keeping ${options.loadThreads} threads busy (for at most ${Math.round(bound / 60_000)} min) ` +
      `while Jest runs ${options.runs} times and the browser suites ${options.browserRuns} times.`,
  );
  const stopLoad = startLoad(options.loadThreads, Date.now() + bound);
  const verdicts: string[] = [];
  try {
    for (let i = 1; i <= options.runs; i++) {
      const code = await run('npx', ['jest', '--ci', '--silent']);
      verdicts.push(`Jest run ${i}: ${code === 0 ? 'passed' : 'FAILED'}`);
    }
    for (let i = 1; i <= options.browserRuns; i++) {
      const code = await run('npx', ['tsx', 'e2e/run.ts']);
      verdicts.push(`Browser run ${i}: ${code === 0 ? 'passed' : 'FAILED'}`);
    }
  } finally {
    await stopLoad();
  }
  console.log(verdicts.join('\n'));
  return verdicts.some((verdict) => verdict.endsWith('FAILED')) ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
