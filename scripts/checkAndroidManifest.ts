/**
 * Generates the Android project in a scratch copy (`expo prebuild`, no Android SDK needed) and checks
 * its manifest: see androidManifestRules.ts. The generated android/ folder never enters the repo.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

import { manifestProblems, type XmlElement } from './androidManifestRules';

const root = join(__dirname, '..');
/** Top-level folders the copy leaves out: installed, generated or built. */
const LEFT_BEHIND = /^(node_modules|\.git|\.expo|android|ios|dist.*)$/;

function parse(path: string): Promise<XmlElement> {
  return XML.parseXMLAsync(readFileSync(path, 'utf8')) as Promise<XmlElement>;
}

/** The folders of every package the app ships with (dev tools excluded). */
function shippedPackages(): string[] {
  let listing = '';
  try {
    listing = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // npm ls exits non-zero on peer-dependency remarks; its listing is still whole.
    listing = (error as { stdout?: string }).stdout ?? '';
  }
  return [...new Set(listing.split('\n').filter((line) => line !== '' && line !== root))];
}

function permissionsIn(manifest: XmlElement): string[] {
  const top = (manifest.manifest ?? {}) as XmlElement;
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    ((top[tag] as XmlElement[] | undefined) ?? []).map((e) => e.$?.['android:name'] ?? '?'),
  );
}

function sourcesMention(folder: string, text: string): boolean {
  if (!existsSync(folder)) return false;
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).some(
    (file) => /\.(java|kt)$/.test(file) && readFileSync(join(folder, file), 'utf8').includes(text),
  );
}

/** Copies the repo to `scratch` and generates its Android project; returns prebuild's warnings. */
function prebuildCopy(scratch: string): string[] {
  cpSync(root, scratch, {
    recursive: true,
    filter: (source) => !LEFT_BEHIND.test(source.slice(root.length + 1).split('/')[0] ?? ''),
  });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (prebuild.status !== 0)
    throw new Error(`expo prebuild failed:\n${prebuild.stdout}${prebuild.stderr}`);
  // Prebuild names app.json entries it no longer supports or cannot apply.
  return `${prebuild.stdout}\n${prebuild.stderr}`
    .split('\n')
    .filter((line) => line.startsWith('» '));
}

/** Every permission the packages' own manifests ask for, which the build would merge in. */
async function libraryPermissions(packages: readonly string[]): Promise<string[]> {
  const manifests = packages
    .flatMap((dir) => [
      join(dir, 'android/src/main/AndroidManifest.xml'),
      join(dir, 'ReactAndroid/src/main/AndroidManifest.xml'),
    ])
    .filter((path) => existsSync(path));
  return (await Promise.all(manifests.map(parse))).flatMap(permissionsIn);
}

/** The XML resources by name; where two folders hold one name, the first folder's wins. */
async function xmlResources(folders: readonly string[]): Promise<Map<string, XmlElement>> {
  const resources = new Map<string, XmlElement>();
  for (const folder of folders) {
    if (!existsSync(folder)) continue;
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.xml'))) {
      const name = file.replace(/\.xml$/, '');
      if (!resources.has(name)) resources.set(name, await parse(join(folder, file)));
    }
  }
  return resources;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvane-prebuild-'));
  try {
    const warnings = prebuildCopy(scratch);
    const packages = shippedPackages();
    const permissions = await libraryPermissions(packages);
    const resources = await xmlResources([
      join(scratch, 'android/app/src/main/res/xml'),
      ...packages.map((dir) => join(dir, 'android/src/main/res/xml')),
    ]);
    const problems = [
      ...warnings.map((line) => `prebuild: ${line.slice(2)}`),
      ...manifestProblems({
        manifest: await parse(join(scratch, 'android/app/src/main/AndroidManifest.xml')),
        libraryPermissions: permissions,
        xmlResource: (name) => resources.get(name),
      }),
    ];
    // The backup rules let shared-preference files travel; the preferences must not be one.
    if (
      sourcesMention(
        join(root, 'node_modules/@react-native-async-storage/async-storage/android/src'),
        'getSharedPreferences',
      )
    ) {
      problems.push(
        'the preferences store may keep its data in shared preferences, which backups carry',
      );
    }
    if (problems.length > 0) {
      console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android manifest: INTERNET only (of ${new Set(permissions).size} permissions its libraries ask for), intent filters for the sign-in redirect and shared text only, backups never carry the preferences.`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main();
