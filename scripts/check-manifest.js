// Checks a generated AndroidManifest.xml against what the app must declare:
// exactly the permissions it uses, the blocked ones removed, the link queries,
// no backups and no plain-HTTP traffic. Usage: node scripts/check-manifest.js FILE
const fs = require('node:fs');

const { LINK_QUERIES } = require('../plugins/withLinkQueries.js');

const USED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];
const MUST_BE_BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];

function attributes(tag) {
  const found = {};
  for (const [, name, value] of tag.matchAll(/([\w:]+)="([^"]*)"/g)) found[name] = value;
  return found;
}

function checkManifest(xml) {
  const problems = [];
  const permissions = [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => attributes(m[0]));
  const granted = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);

  const unexpected = granted.filter((name) => !USED_PERMISSIONS.includes(name));
  const missing = USED_PERMISSIONS.filter((name) => !granted.includes(name));
  if (unexpected.length) problems.push(`permissions the app does not use: ${unexpected.join(', ')}`);
  if (missing.length) problems.push(`permissions missing: ${missing.join(', ')}`);
  const notBlocked = MUST_BE_BLOCKED.filter((name) => !removed.includes(name));
  if (notBlocked.length) problems.push(`permissions not blocked: ${notBlocked.join(', ')}`);

  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
  for (const query of LINK_QUERIES) {
    const listed = intents.some(
      (intent) =>
        intent.includes(`<action android:name="${query.action}"/>`) &&
        intent.includes(`<data android:scheme="${query.scheme}"/>`) &&
        (!query.browsable || intent.includes('android.intent.category.BROWSABLE')),
    );
    if (!listed) problems.push(`<queries> lacks ${query.action} for ${query.scheme}:`);
  }

  const application = attributes(/<application\b[^>]*>/.exec(xml)?.[0] ?? '');
  if (application['android:allowBackup'] !== 'false') problems.push('android:allowBackup is not "false"');
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push('android:usesCleartextTraffic is not "false"');
  }
  return problems;
}

module.exports = { checkManifest };

if (require.main === module) {
  const file = process.argv[2];
  const problems = checkManifest(fs.readFileSync(file, 'utf8'));
  if (problems.length) {
    console.error(`${file}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`manifest ok: ${file}`);
}
