import { spreadFigures, walkForgetsItsStart } from './spreadFigures';

/** `npx tsx bench/spreadOnly.ts`: the spread figures alone, without the rest of the bench. */
for (const line of spreadFigures(Number(process.env.BENCH_RUNS ?? 5))) console.log(line);
console.log(`\n${walkForgetsItsStart(1000, 20)}`);
