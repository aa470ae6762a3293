import { spreadFigures, walkForgetsItsStart } from './spread_figures';

/** `npx tsx bench/spread_only.ts`: the spread figures alone, without the rest of the bench. */
for (const line of spreadFigures(Number(process.env.BENCH_RUNS ?? 5))) console.log(line);
console.log(`\n${walkForgetsItsStart(1000, 20)}`);
