// Checks a generated AndroidManifest.xml against what the app must declare:
// exactly the permissions it uses, the blocked ones removed, the link queries,
// no backups and no plain-HTTP traffic. Given the project folder too, it also
// reads the libraries' own manifests, which only Gradle merges into the app's,
// and checks that each permission they declare is used or blocked.
// Usage: node scripts/check-manifest.js FILE [PROJECT_DIR]
const fs = require('node:fs');
const path = require('node:path');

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
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_WIFI_STATE',
];

function attributes(tag) {
  const found = {};
  for (const [, name, value] of tag.matchAll(/([\w:]+)="([^"]*)"/g)) found[name] = value;
  return found;
}

/** @param {string} xml */
function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => attributes(m[0]));
}

/**
 * The app manifest's permissions: those it grants, and those it removes from
 * what the libraries bring (`tools:node="remove"`).
 * @param {string} xml
 */
function declaredPermissions(xml) {
  const permissions = permissionsOf(xml);
  const names = (remove) =>
    permissions.filter((p) => (p['tools:node'] === 'remove') === remove).map((p) => p['android:name']);
  return { granted: names(false), removed: names(true) };
}

function checkManifest(xml) {
  const problems = [];
  const { granted, removed } = declaredPermissions(xml);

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

/**
 * The manifests of the packages' Android libraries, by source set: "main" is
 * merged into every build, the others ("debug") into those variants alone.
 * @param {string} projectDir
 * @returns {{ library: string; sourceSet: string; permissions: string[] }[]}
 */
function libraryManifests(projectDir) {
  const modules = path.join(projectDir, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
    );
  return packages.flatMap((library) => {
    // React Native keeps its Android library in ReactAndroid/.
    const sourceSets = ['android', 'ReactAndroid']
      .map((folder) => path.join(modules, library, folder, 'src'))
      .find((folder) => fs.existsSync(folder));
    if (sourceSets === undefined) return [];
    return fs
      .readdirSync(sourceSets)
      .filter((sourceSet) => sourceSet !== 'test' && sourceSet !== 'androidTest')
      .flatMap((sourceSet) => {
        const file = path.join(sourceSets, sourceSet, 'AndroidManifest.xml');
        if (!fs.existsSync(file)) return [];
        const permissions = permissionsOf(fs.readFileSync(file, 'utf8')).map((p) => p['android:name']);
        return [{ library, sourceSet, permissions }];
      });
  });
}

/**
 * Every permission a library brings into all builds must be one the app uses
 * or one the app's manifest removes.
 * @param {string} xml @param {ReturnType<typeof libraryManifests>} manifests
 */
function checkLibraryPermissions(xml, manifests) {
  const { removed } = declaredPermissions(xml);
  return manifests
    .filter((manifest) => manifest.sourceSet === 'main')
    .flatMap(({ library, permissions }) =>
      permissions
        .filter((name) => !USED_PERMISSIONS.includes(name) && !removed.includes(name))
        .map((name) => `${library} declares ${name}, which the app neither uses nor blocks`),
    );
}

module.exports = { checkLibraryPermissions, checkManifest, libraryManifests };

if (require.main === module) {
  const [file, projectDir] = process.argv.slice(2);
  const xml = fs.readFileSync(file, 'utf8');
  const problems = checkManifest(xml);
  if (projectDir) {
    const manifests = libraryManifests(projectDir);
    problems.push(...checkLibraryPermissions(xml, manifests));
    for (const { library, sourceSet, permissions } of manifests) {
      if (permissions.length) console.log(`library permissions (${sourceSet}): ${library}: ${permissions.join(', ')}`);
    }
  }
  if (problems.length) {
    console.error(`${file}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`manifest ok: ${file}`);
}
