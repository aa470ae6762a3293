import { tidySortFigures } from './tidySortFigures';

/** `npx tsx bench/tidySortOnly.ts`: the tidy and sort figures alone, without the rest of the bench. */
for (const line of tidySortFigures(Number(process.env.BENCH_RUNS ?? 5))) console.log(line);
