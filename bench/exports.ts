import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * `expo export` of one project for one platform, the way the app's own builds run it. A baseline app
 * under bench/ gets the repo's node_modules through a link, so it builds with exactly the versions
 * of package.json and needs nothing beyond `npm ci`. Resolves with what the export printed.
 */
export function exportProject(
  project: string,
  platform: 'web' | 'android',
  outputDir: string,
): Promise<string> {
  const root = resolve(project);
  if (root !== process.cwd() && !existsSync(join(root, 'node_modules')))
    symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir');
  // Metro's cache lives in the temporary folder, which other checkouts on the machine share.
  const tmp = resolve('node_modules', '.cache', 'export-tmp');
  mkdirSync(tmp, { recursive: true });
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', resolve(outputDir), '--clear'],
      {
        cwd: root,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done(output)
        : fail(new Error(`The ${platform} export of ${project} failed:\n${output}`)),
    );
  });
}

/** Bytes of the Hermes bytecode bundle in an Android export. */
export function hermesBundleBytes(exportDir: string): number {
  const dir = join(exportDir, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`Expected one Hermes bundle in ${dir}: ${bundles}`);
  return statSync(join(dir, bundles[0] as string)).size;
}

/** The module count Metro prints for the bundle it made. */
export function bundledModules(exportOutput: string): number {
  const match = /Bundled \d+ms \S+ \((\d+) modules\)/.exec(exportOutput);
  return match ? Number(match[1]) : NaN;
}
