import type { ChildProcess } from 'node:child_process';

/** Filled in below. */
export async function uiFigures(
  _start: (env?: Record<string, string>) => Promise<{ url: string; child: ChildProcess }>,
): Promise<string[]> {
  return [];
}
