import { XML } from 'expo/config-plugins';

import { manifestProblems, type XmlElement } from '../../scripts/android_manifest_rules';

/** A manifest as prebuild writes it for this app, with parts swapped in per case. */
function manifest({
  permissions = `<uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>`,
  filters = '',
  backup = 'android:allowBackup="true" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"',
} = {}): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  <queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>
  <application android:name=".MainApplication" ${backup}>
    <activity android:name=".MainActivity">
      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
      ${filters}
    </activity>
  </application>
</manifest>`;
}

const SECTION = `<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>`;
const GOOD_RULES = {
  backup: `<full-backup-content>${SECTION}</full-backup-content>`,
  extraction: `<data-extraction-rules><cloud-backup>${SECTION}</cloud-backup><device-transfer>${SECTION}</device-transfer></data-extraction-rules>`,
};

async function problems(
  manifestXml: string,
  rules: Record<string, string> = GOOD_RULES,
  libraryPermissions = ['android.permission.INTERNET', 'android.permission.VIBRATE'],
): Promise<string[]> {
  const parsed = new Map<string, XmlElement>();
  for (const [name, xml] of Object.entries(rules)) {
    parsed.set(name, (await XML.parseXMLAsync(xml)) as XmlElement);
  }
  return manifestProblems({
    manifest: (await XML.parseXMLAsync(manifestXml)) as XmlElement,
    libraryPermissions,
    xmlResource: (name) => parsed.get(name),
  });
}

describe('the Android manifest check', () => {
  it('passes a manifest with INTERNET only, no link filters and rules that keep the preferences home', async () => {
    expect(await problems(manifest())).toEqual([]);
  });

  it.each([
    [
      'a permission the app asks for itself',
      manifest({
        permissions: `<uses-permission android:name="android.permission.INTERNET"/>
        <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
        <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>`,
      }),
      GOOD_RULES,
      /asks for android.permission.SYSTEM_ALERT_WINDOW/,
    ],
    [
      "a library's permission left to the build's merge",
      manifest({ permissions: '<uses-permission android:name="android.permission.INTERNET"/>' }),
      GOOD_RULES,
      /library asks for android.permission.VIBRATE/,
    ],
    [
      'a filter for the redirect scheme',
      manifest({
        filters: `<intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="orvane"/></intent-filter>`,
      }),
      GOOD_RULES,
      /receives "orvane:" links/,
    ],
    [
      'no backup rules at all',
      manifest({ backup: 'android:allowBackup="true"' }),
      GOOD_RULES,
      /no backup rules/,
    ],
    [
      'transfers to a new phone without rules of their own',
      manifest(),
      {
        ...GOOD_RULES,
        extraction: `<data-extraction-rules><cloud-backup>${SECTION}</cloud-backup></data-extraction-rules>`,
      },
      /no device-transfer/,
    ],
    [
      'rules that carry the databases, where the preferences live',
      manifest(),
      {
        ...GOOD_RULES,
        backup: `<full-backup-content>${SECTION}<include domain="database" path="."/></full-backup-content>`,
      },
      /includes the database domain/,
    ],
    [
      'rules that only exclude, and so carry everything else',
      manifest(),
      {
        ...GOOD_RULES,
        backup:
          '<full-backup-content><exclude domain="sharedpref" path="SecureStore"/></full-backup-content>',
      },
      /includes everything/,
    ],
    [
      'backups switched off but transfers left open',
      manifest({ backup: 'android:allowBackup="false"' }),
      GOOD_RULES,
      /no data extraction rules/,
    ],
  ])('reports %s', async (_case, manifestXml, rules, expected) => {
    expect((await problems(manifestXml, rules)).join('\n')).toMatch(expected);
  });
});
