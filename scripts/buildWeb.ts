import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Exports the web build with the given build settings; resolves when the export is written. When
 * `signal` aborts, the export and every process it started are ended.
 */
export function buildWeb(
  outputDir: string,
  settings: Record<string, string>,
  signal?: AbortSignal,
): Promise<void> {
  // Metro keeps its cache in the system's temporary folder, shared by every checkout on the machine:
  // another checkout's export could clear it, or fill it with transforms of other build settings.
  const tmp = join(process.cwd(), 'node_modules', '.cache', 'export-tmp');
  mkdirSync(tmp, { recursive: true });
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        env: { ...process.env, ...settings, EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A group of its own: npx runs the export through a shell and npm, which pass no signal on,
        // so the whole group is ended at once.
        detached: process.platform !== 'win32',
      },
    );
    const end = () => {
      try {
        if (child.pid !== undefined && process.platform !== 'win32')
          process.kill(-child.pid, 'SIGTERM');
        else child.kill('SIGTERM');
      } catch {
        // Already gone.
      }
    };
    signal?.addEventListener('abort', end, { once: true });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', end);
      if (signal?.aborted === true) return fail(new Error('The web export was stopped'));
      if (code !== 0) return fail(new Error(`The web export failed:\n${output}`));
      done();
    });
  });
}
