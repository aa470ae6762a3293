/**
 * What the generated Android manifest may hold: the INTERNET permission and no other; besides the
 * launcher entry, exactly two intent filters, one for the sign-in redirect (the Custom Tab hands it
 * back as an "orvane://callback" link) and one for text shared from other apps; and backup rules
 * under which the preferences (the "already authorized" flag) never travel, least of all without
 * the credentials.
 */

/** An element as xml2js gives it: attributes under "$", child elements by name. */
export interface XmlElement {
  readonly $?: Readonly<Record<string, string>>;
  readonly [child: string]: unknown;
}

export interface ManifestInputs {
  /** The parsed main AndroidManifest.xml. */
  readonly manifest: XmlElement;
  /** Permissions the app's libraries ask for in their own manifests, merged in at build time. */
  readonly libraryPermissions: readonly string[];
  /** A parsed "@xml/NAME" resource, or undefined when no such file exists. */
  readonly xmlResource: (name: string) => XmlElement | undefined;
}

const INTERNET = 'android.permission.INTERNET';
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];
/** Where expo-secure-store keeps the encrypted tokens; their key stays in the phone's Keystore. */
const CREDENTIALS_FILE = 'SecureStore';

function children(element: XmlElement | undefined, name: string): XmlElement[] {
  const found = element?.[name];
  return Array.isArray(found) ? (found as XmlElement[]) : [];
}

function attribute(element: XmlElement, name: string): string | undefined {
  return element.$?.[name];
}

export function manifestProblems(inputs: ManifestInputs): string[] {
  const root = (inputs.manifest.manifest ?? inputs.manifest) as XmlElement;
  return [
    ...permissionProblems(root, inputs),
    ...filterProblems(root),
    ...backupProblems(root, inputs),
  ];
}

function permissionProblems(root: XmlElement, inputs: ManifestInputs): string[] {
  const entries = PERMISSION_TAGS.flatMap((tag) => children(root, tag));
  const removed = new Set(
    entries
      .filter((e) => attribute(e, 'tools:node') === 'remove')
      .map((e) => attribute(e, 'android:name')),
  );
  const kept = entries
    .filter((e) => attribute(e, 'tools:node') !== 'remove')
    .map((e) => attribute(e, 'android:name') ?? '?');
  const problems = kept
    .filter((name) => name !== INTERNET)
    .map((name) => `the app asks for ${name}; only INTERNET may be asked for`);
  if (!kept.includes(INTERNET)) problems.push('the app does not ask for INTERNET');
  for (const name of new Set(inputs.libraryPermissions)) {
    if (name !== INTERNET && !removed.has(name)) {
      problems.push(
        `a library asks for ${name} and the manifest does not remove it (android.blockedPermissions)`,
      );
    }
  }
  return problems;
}

/** The filters the app may claim besides the launcher, each as `describeFilter` writes it. */
export const CLAIMED_FILTERS: readonly string[] = [
  'VIEW [BROWSABLE DEFAULT] orvane://callback',
  'SEND [DEFAULT] text/plain',
];

const LAUNCHER = 'MAIN [LAUNCHER]';

const shortName = (name: string | undefined) =>
  (name ?? '?').replace(/^android\.intent\.\w+\./, '');

/** One filter as a line: its actions, its categories in brackets, and what data it takes. */
export function describeFilter(filter: XmlElement): string {
  const names = (tag: string) =>
    children(filter, tag)
      .map((e) => shortName(attribute(e, 'android:name')))
      .sort();
  const data = children(filter, 'data').map((d) => {
    const scheme = attribute(d, 'android:scheme');
    const mimeType = attribute(d, 'android:mimeType');
    const rest = ['host', 'port', 'path', 'pathPrefix', 'pathPattern']
      .map((name) => attribute(d, `android:${name}`) ?? '')
      .join('');
    if (scheme !== undefined) return `${scheme}:${rest === '' ? '' : `//${rest}`}`;
    return mimeType ?? (rest || '?');
  });
  const categories = names('category');
  return [
    names('action').join(' '),
    categories.length > 0 ? `[${categories.join(' ')}]` : '',
    ...data,
  ]
    .filter((part) => part !== '')
    .join(' ');
}

function filterProblems(root: XmlElement): string[] {
  const found: string[] = [];
  for (const application of children(root, 'application')) {
    for (const kind of ['activity', 'activity-alias', 'service', 'receiver']) {
      for (const component of children(application, kind)) {
        for (const filter of children(component, 'intent-filter')) {
          const line = describeFilter(filter);
          if (line !== LAUNCHER) found.push(line);
        }
      }
    }
  }
  const missing = CLAIMED_FILTERS.filter((line) => !found.includes(line));
  const extra = found.filter(
    (line, index) => !CLAIMED_FILTERS.includes(line) || found.indexOf(line) !== index,
  );
  return [
    ...missing.map((line) => `the app does not claim ${line}`),
    ...extra.map(
      (line) => `the app claims ${line}; only ${CLAIMED_FILTERS.join(' and ')} may be claimed`,
    ),
  ];
}

function backupProblems(root: XmlElement, inputs: ManifestInputs): string[] {
  const application = children(root, 'application')[0];
  if (application === undefined) return ['the manifest has no application'];
  if (attribute(application, 'android:allowBackup') === 'false') {
    // Device-to-device transfers on Android 12 and later still follow the extraction rules.
    return ruleProblems('data extraction', application, 'android:dataExtractionRules', inputs, [
      'device-transfer',
    ]);
  }
  return [
    ...ruleProblems('backup', application, 'android:fullBackupContent', inputs, [null]),
    ...ruleProblems('data extraction', application, 'android:dataExtractionRules', inputs, [
      'cloud-backup',
      'device-transfer',
    ]),
  ];
}

/** Sections are null for the rules' root itself (the Android 11 and older format). */
function ruleProblems(
  what: string,
  application: XmlElement,
  attributeName: string,
  inputs: ManifestInputs,
  sections: readonly (string | null)[],
): string[] {
  const reference = attribute(application, attributeName);
  if (reference === undefined)
    return [`no ${what} rules: everything the app keeps may leave the phone`];
  const name = reference.replace(/^@xml\//, '');
  const document = inputs.xmlResource(name);
  if (document === undefined) return [`the ${what} rules ${reference} do not exist`];
  const rules = Object.values(document)[0] as XmlElement;
  const problems: string[] = [];
  for (const section of sections) {
    const label = section ?? what;
    const body = section === null ? rules : children(rules, section)[0];
    if (body === undefined) {
      problems.push(`the ${what} rules have no ${section}: everything travels`);
      continue;
    }
    const includes = children(body, 'include');
    if (includes.length === 0) problems.push(`${label} includes everything, the preferences too`);
    for (const include of includes) {
      // The preferences store is a database; only shared-preference files may travel.
      if (attribute(include, 'domain') !== 'sharedpref') {
        problems.push(`${label} includes the ${attribute(include, 'domain')} domain`);
      }
    }
    const credentialsExcluded = children(body, 'exclude').some(
      (e) => attribute(e, 'domain') === 'sharedpref' && attribute(e, 'path') === CREDENTIALS_FILE,
    );
    if (!credentialsExcluded) problems.push(`${label} does not exclude the credential store`);
  }
  return problems;
}
