import { type ChildProcess, spawn } from 'node:child_process';

/** Starts bench/sandboxChild.ts and resolves with the stand-in service's address. */
export function startSandboxChild(
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/sandboxChild.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout?.once('data', (chunk: Buffer) => resolve({ url: chunk.toString().trim(), child }));
    child.once('error', reject);
  });
}
