/*
 * Tests the checks on an Android manifest and its backup extraction rules, working on text alone
 * without a build. A correct manifest is put together from constants and must give no problems;
 * each case then spoils one part and names the problem it expects. The extraction rules are taken
 * from the config plugin itself, so its real output is tested along with the checker.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ALLOWED_PERMISSIONS, extractionRulesProblems, manifestProblems, permissionsOf } from '../scripts/android_check';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugin is CommonJS
const { rulesXml } = require('../plugins/with_no_app_backup') as { rulesXml: () => string };

/**
 * The cases below edit this text with replace, so its spelling and spacing must agree with their
 * patterns. An edit that matched nothing would leave a correct manifest, and that case would fail
 * for reporting no problem.
 */
const APP = 'android:allowBackup="false" android:usesCleartextTraffic="false" android:dataExtractionRules="@xml/rules"';
/**
 * The order matters: the "no camera" case drops the first entry, so the camera permission has to
 * lead the allowed list. The last entry is not a request but an order to the manifest merge to
 * remove that permission.
 */
const PERMISSIONS = [
  ...ALLOWED_PERMISSIONS.map((name) => `<uses-permission android:name="${name}"/>`),
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
];
const SCHEME = '<intent-filter><data android:scheme="kavoauth"/></intent-filter>';

/**
 * Called with nothing, it gives the correct manifest; a case overrides just the part it wants to
 * spoil.
 */
function manifest({ permissions = PERMISSIONS, app = APP, scheme = SCHEME } = {}): string {
  return `<manifest>${permissions.join('')}<application ${app}><activity>${scheme}</activity></application></manifest>`;
}

/**
 * Maps a permission to the libraries that bring it in. This one causes no problem because the
 * manifest removes it explicitly.
 */
const FROM_LIBRARIES = new Map([['android.permission.READ_EXTERNAL_STORAGE', ['expo-file-system']]]);

test('a manifest with exactly the app\'s permissions, no backup and no cleartext passes', () => {
  assert.deepEqual(manifestProblems(manifest(), FROM_LIBRARIES), []);
  assert.deepEqual(permissionsOf(manifest()), {
    declared: ALLOWED_PERMISSIONS,
    removed: ['android.permission.READ_EXTERNAL_STORAGE'],
  });
});

test('each fault of the manifest is named', () => {
  // When libraries is absent, FROM_LIBRARIES is used. The VIBRATE case keeps the manifest correct
  // and changes only this map.
  const cases: { name: string; manifest: string; libraries?: Map<string, string[]>; problem: RegExp }[] = [
    {
      name: 'a permission the app does not use',
      manifest: manifest({ permissions: [...PERMISSIONS, '<uses-permission android:name="android.permission.RECORD_AUDIO"/>'] }),
      problem: /asks for android\.permission\.RECORD_AUDIO/,
    },
    { name: 'no camera', manifest: manifest({ permissions: PERMISSIONS.slice(1) }), problem: /no <uses-permission android:name="android\.permission\.CAMERA">/ },
    {
      name: 'a library permission left to the merge',
      manifest: manifest(),
      libraries: new Map([['android.permission.VIBRATE', ['some-module']]]),
      problem: /VIBRATE would be merged in from some-module/,
    },
    { name: 'backup allowed', manifest: manifest({ app: APP.replace('allowBackup="false"', 'allowBackup="true"') }), problem: /allowBackup="false"/ },
    { name: 'no extraction rules', manifest: manifest({ app: APP.replace(/ android:dataExtractionRules="[^"]*"/, '') }), problem: /dataExtractionRules/ },
    {
      name: 'cleartext allowed',
      manifest: manifest({ app: APP.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"') }),
      problem: /usesCleartextTraffic="false"/,
    },
    { name: 'cleartext left to the default', manifest: manifest({ app: APP.replace(/ android:usesCleartextTraffic="[^"]*"/, '') }), problem: /usesCleartextTraffic/ },
    { name: 'no deep-link scheme', manifest: manifest({ scheme: '' }), problem: /kavoauth/ },
  ];
  for (const c of cases) {
    const problems = manifestProblems(c.manifest, c.libraries ?? FROM_LIBRARIES);
    // Exactly one problem: a single fault must neither go unnoticed nor set off other checks.
    assert.equal(problems.length, 1, `${c.name}: ${problems.join('; ')}`);
    assert.match(problems[0], c.problem, c.name);
  }
});

test('the backup plugin\'s extraction rules exclude everything, and gaps in rules are named', () => {
  const rules = rulesXml();
  assert.deepEqual(extractionRulesProblems(rules), []);
  // These edits depend on the exact text the plugin writes. The database pattern has no g flag, so
  // it removes only the first match.
  const cases: { name: string; xml: string; problem: RegExp }[] = [
    { name: 'no device-transfer section', xml: rules.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''), problem: /no <device-transfer> section/ },
    {
      name: 'an include',
      xml: rules.replace('<cloud-backup>', '<cloud-backup><include domain="sharedpref" path="."/>'),
      problem: /<cloud-backup> includes files/,
    },
    {
      name: 'a domain left out',
      xml: rules.replace(/<exclude domain="database" path="\." \/>/, ''),
      problem: /does not exclude the domain "database"/,
    },
  ];
  for (const c of cases) {
    const problems = extractionRulesProblems(c.xml);
    // every() is true for an empty list, so the length is checked too. Unlike the manifest cases,
    // one gap may give several problems here, provided they all match.
    assert.ok(problems.length > 0 && problems.every((p) => c.problem.test(p)), `${c.name}: ${problems.join('; ')}`);
  }
});
