import { XML } from 'expo/config-plugins';

import { manifestProblems, type XmlElement } from '../../scripts/androidManifestRules';

/** A manifest as prebuild writes it for this app, with parts swapped in per case. */
const REDIRECT_FILTER = `<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="orvane" android:host="callback"/></intent-filter>`;
const SHARE_FILTER = `<intent-filter><action android:name="android.intent.action.SEND"/><data android:mimeType="text/plain"/><category android:name="android.intent.category.DEFAULT"/></intent-filter>`;

function manifest({
  permissions = `<uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>`,
  filters = REDIRECT_FILTER + SHARE_FILTER,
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
  it('passes a manifest with INTERNET only, the redirect and share filters and rules that keep the preferences home', async () => {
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
      'a redirect filter that takes every "orvane:" link, not the callback alone',
      manifest({
        filters: REDIRECT_FILTER.replace(' android:host="callback"', '') + SHARE_FILTER,
      }),
      GOOD_RULES,
      /^(?=[\s\S]*claims VIEW \[BROWSABLE DEFAULT\] orvane:;)(?=[\s\S]*does not claim VIEW \[BROWSABLE DEFAULT\] orvane:\/\/callback)/,
    ],
    [
      'a second redirect filter',
      manifest({ filters: REDIRECT_FILTER + REDIRECT_FILTER + SHARE_FILTER }),
      GOOD_RULES,
      /claims VIEW \[BROWSABLE DEFAULT\] orvane:\/\/callback;/,
    ],
    [
      'shared files as well as text',
      manifest({
        filters:
          REDIRECT_FILTER +
          SHARE_FILTER.replace('text/plain', 'text/*') +
          SHARE_FILTER.replace('SEND', 'SEND_MULTIPLE').replace('text/plain', 'image/*'),
      }),
      GOOD_RULES,
      /^(?=[\s\S]*claims SEND \[DEFAULT\] text\/\*;)(?=[\s\S]*claims SEND_MULTIPLE \[DEFAULT\] image\/\*;)(?=[\s\S]*does not claim SEND \[DEFAULT\] text\/plain)/,
    ],
    [
      'links of a web site',
      manifest({
        filters:
          REDIRECT_FILTER +
          SHARE_FILTER +
          `<intent-filter android:autoVerify="true"><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https" android:host="open.spotify.com"/></intent-filter>`,
      }),
      GOOD_RULES,
      /claims VIEW \[BROWSABLE\] https:\/\/open.spotify.com;/,
    ],
    [
      'no share filter',
      manifest({ filters: REDIRECT_FILTER }),
      GOOD_RULES,
      /does not claim SEND \[DEFAULT\] text\/plain/,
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
