import { cpus } from 'node:os';
import { writeFileSync } from 'node:fs';

import { connectClient } from './client';
import { measuredMix, mixFigures } from './mixFigures';
import { clientOverhead, cloneMemory, underLatency } from './nodeFigures';
import { phoneFigures } from './phoneFigures';
import { startSandboxChild } from './sandboxProcess';
import { spreadFigures, walkForgetsItsStart } from './spreadFigures';
import { tidySortFigures } from './tidySortFigures';
import { fmt } from './stats';
import { uiFigures } from './uiFigures';

/** `npm run bench`: figures against the stand-in service on 127.0.0.1. It prints; it never fails on a number. */

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

async function main(): Promise<void> {
  const lines: string[] = [];
  const say = (line = '') => {
    console.log(line);
    lines.push(line);
  };
  const { url, child } = await startSandboxChild();
  try {
    const client = await connectClient(url);
    say(
      `# Benchmark results\n\nCommand: \`npm run bench\` (${RUNS} runs each, ${Math.max(RUNS * 3, 15)} for the two short client-overhead runs; median, min, max). Machine: ${cpus().length} cores, Node ${process.version}.\n`,
    );

    say('## Client overhead (ours / a bare fetch loop sending the same requests; goal ≤ 1.05)\n');
    say('| operation | ours | bare loop | ratio |');
    say('|---|---|---|---|');
    for (const c of await clientOverhead(client, RUNS)) {
      say(
        `| ${c.name} | ${fmt(c.ours)} | ${fmt(c.bare)} | ${(c.ours.median / c.bare.median).toFixed(3)} |`,
      );
    }

    say(
      "\nappendTracks: goal ≤ 1.10 × the bare loop, missed, here and under latency below. The bare loop sends the 100 batches alone; appendTracks also reads back, beside the writes, the 200 pages its batches filled (each entry's URI alone), which is how it knows what the playlist holds. Without latency those reads cost the service and the loopback about what the writes do; under latency they mostly overlap the writes.",
    );

    const latency = 10;
    say(
      `\n## Under ${latency} ms of injected latency per request (goal: wall ≤ 1.05 × requests × ${latency} ms; requests = the minimum)\n`,
    );
    say(
      '| operation | wall time | requests × latency | ratio | bare loop, same latency | ours / bare | requests | minimum |',
    );
    say('|---|---|---|---|---|---|---|---|');
    for (const f of await underLatency(client, Math.min(RUNS, 3), latency)) {
      const floor = f.requests * latency;
      say(
        `| ${f.name} | ${fmt(f.wall)} | ${floor} ms | ${(f.wall.median / floor).toFixed(3)} | ${fmt(f.bareWall)} | ${(f.wall.median / f.bareWall.median).toFixed(3)} | ${f.requests} | ${f.minimum} |`,
      );
    }

    say(
      '\nRequests × latency leaves out what every request costs the service and the loopback (about 1 ms here); the bare loop under the same latency is the floor that a client can reach.',
    );

    const phoneLatency = 50;
    say(
      `\n## On a phone's network: ${phoneLatency} ms of injected latency per request (goal: wall ÷ (one-by-one requests × ${phoneLatency} ms))\n`,
    );
    say('| operation | wall time | one-by-one requests × latency | ratio | goal | requests sent |');
    say('|---|---|---|---|---|---|');
    for (const f of await phoneFigures(client, Math.min(RUNS, 3), phoneLatency)) {
      const floor = f.sequentialRequests * phoneLatency;
      const ratio = f.wall.median / floor;
      say(
        `| ${f.name} | ${fmt(f.wall)} | ${f.sequentialRequests} × ${phoneLatency} = ${floor} ms | ${ratio.toFixed(3)} | ≤ ${f.goal} ${ratio <= f.goal ? 'met' : 'MISSED'} | ${f.requestsSent} |`,
      );
    }
    say(
      '\nPages after the first are read four at a time; writes go one after another. A clone writes while its source is read: its first page (the name read beside it), four requests one after another (the newest playlists, the creation, the look for a twin that a resent creation made, the read of the new playlist), then the 100 append batches one after another, with the rest of the source and the read-back of the pages each batch filled beside them, and the last page read back: its floor is (1 + 4 + 100 + 1) × 50 ms = 5300 ms, a ratio of 0.349, and what lies above it is what the service and the loopback take for each request.',
    );

    say('\n## Memory (goal: under 30 MB above the idle heap)\n');
    say(
      `Peak heap above idle while cloning 10,000 tracks: ${fmt(await cloneMemory(client, Math.min(RUNS, 3)), 'MB')}`,
    );
    say(
      '\nA median over 30 MB misses the goal; the peak moves by about 20 MB from run to run. While a clone writes, the read of its source still gathers every track it has read until it ends, beside the goal the copy is written from.',
    );

    say(
      '\n## Mixing: moves per mix against N, and the share of tracks left in their original relative order\n',
    );
    for (const line of mixFigures(RUNS)) say(line);
    say(`\n${await measuredMix(client, 1000)}`);

    say(
      '\n## Spreading artists: neighbouring pairs that share an artist after Shuffle and after Spread artists, and the time to plan (`npx tsx bench/spreadOnly.ts` runs this part alone)\n',
    );
    for (const line of spreadFigures(RUNS)) say(line);
    say(`\n${walkForgetsItsStart(1000, 20)}`);

    say(
      "\n## Tidy and Sort: the time to plan, and a sort's moves against N − L (`npx tsx bench/tidySortOnly.ts` runs this part alone)\n",
    );
    for (const line of tidySortFigures(RUNS)) say(line);
  } finally {
    child.kill();
  }

  say(
    '\n## The web build in Chromium, and the Android bundle (`npx tsx bench/startOnly.ts` runs the start and bundle figures alone)\n',
  );
  for (const line of await uiFigures(startSandboxChild)) say(line);
  writeFileSync('bench/RESULTS.md', `${lines.join('\n')}\n`);
  console.log('\nWritten to bench/RESULTS.md');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
