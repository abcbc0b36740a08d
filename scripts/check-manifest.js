// Checks a generated AndroidManifest.xml against what the app must declare:
// exactly the permissions it uses, the blocked ones removed, the link and
// camera queries, no backup or device transfer of its data (with the rules
// files in res/xml next to the manifest), no plain-HTTP traffic, no fixed
// orientation, no URL scheme of its own that the app does not refuse
// links into (none at all in a release build), and web links taken only
// through verified App Link filters, one https host each. A build with push
// (google-services.json beside app/src/) asks for the notification permission
// and its settings' query; one without blocks it. Given the project folder too,
// it also reads the libraries' own manifests, which only Gradle merges into
// the app's, and checks that each permission they declare is used, replaced
// or blocked.
// Usage: node scripts/check-manifest.js [--release] FILE [PROJECT_DIR]
const fs = require('node:fs');
const path = require('node:path');

const { readProjectSettings } = require('../config/buildSettings.js');
const { settingsLine } = require('../config/expoEnv.js');
const { libraryManifestFiles } = require('../config/librarySchemes.js');
const { CAPPED_PERMISSIONS, appPermissions } = require('../config/permissions.js');
const { BACKUP_DOMAINS } = require('../plugins/withBackupRules.js');
const { CAPTURE_ACTIONS, LINK_QUERIES, NOTIFICATION_SETTINGS_ACTION } = require('../plugins/withLinkQueries.js');
const { APP_SCHEMES, appSlug, ownSchemes } = require('../src/appSchemes.js');
const { isDnsName } = require('../src/settingsCheck.js');

/** @param {string} tag @returns {Record<string, string>} */
function attributes(tag) {
  /** @type {Record<string, string>} */
  const found = {};
  for (const [, name, value] of tag.matchAll(/([\w:]+)="([^"]*)"/g)) found[name] = value;
  return found;
}

/** @param {string} xml */
function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => attributes(m[0]));
}

/**
 * The app manifest's permissions: those it grants (with their attributes),
 * those it removes from what the libraries bring (`tools:node="remove"`), and
 * those whose declaration replaces the libraries' (`tools:node="replace"`).
 * @param {string} xml
 */
function declaredPermissions(xml) {
  const permissions = permissionsOf(xml);
  const named = (node) => permissions.filter((p) => p['tools:node'] === node).map((p) => p['android:name']);
  return {
    granted: permissions.filter((p) => p['tools:node'] !== 'remove'),
    removed: named('remove'),
    replaced: named('replace'),
  };
}

/**
 * What a build uses and must block: with push or without, with location or
 * without (EXPO_PUBLIC_LOCATION=off blocks its permissions).
 * @param {{ push?: boolean, locationEnabled?: boolean }} [build]
 */
function permissionLists({ push = false, locationEnabled = true } = {}) {
  return appPermissions({ locationEnabled, push });
}

/** @param {string} xml @param {{ push?: boolean, locationEnabled?: boolean }} build */
function checkPermissions(xml, build) {
  const problems = [];
  const { granted, removed } = declaredPermissions(xml);
  const grantedNames = granted.map((p) => p['android:name']);
  const { used, blocked } = permissionLists(build);

  const unexpected = grantedNames.filter((name) => !used.includes(name) && !(name in CAPPED_PERMISSIONS));
  const missing = used.filter((name) => !grantedNames.includes(name));
  if (unexpected.length) problems.push(`permissions the app does not use: ${unexpected.join(', ')}`);
  if (missing.length) problems.push(`permissions missing: ${missing.join(', ')}`);
  for (const [name, maxSdk] of Object.entries(CAPPED_PERMISSIONS)) {
    const declarations = granted.filter((p) => p['android:name'] === name);
    const [only] = declarations;
    if (declarations.length !== 1 || only['android:maxSdkVersion'] !== maxSdk || only['tools:node'] !== 'replace') {
      problems.push(`${name} must be declared once, with android:maxSdkVersion="${maxSdk}" and tools:node="replace"`);
    }
  }
  const notBlocked = blocked.filter((name) => !removed.includes(name));
  if (notBlocked.length) problems.push(`permissions not blocked: ${notBlocked.join(', ')}`);
  return problems;
}

/** @param {string} xml @param {boolean} push */
function checkQueries(xml, push) {
  const problems = [];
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
  for (const action of [...CAPTURE_ACTIONS, ...(push ? [NOTIFICATION_SETTINGS_ACTION] : [])]) {
    // Without a <data> element: the camera intent carries none.
    if (!intents.some((intent) => intent.trim() === `<action android:name="${action}"/>`)) {
      problems.push(`<queries> lacks ${action}`);
    }
  }
  return problems;
}

/**
 * @param {string} xml
 * @param {{ push?: boolean, locationEnabled?: boolean }} [build] Whether the build has push notifications, and location.
 */
function checkManifest(xml, build = {}) {
  const problems = [...checkPermissions(xml, build), ...checkQueries(xml, build.push ?? false)];
  const application = attributes(/<application\b[^>]*>/.exec(xml)?.[0] ?? '');
  if (application['android:allowBackup'] !== 'false') problems.push('android:allowBackup is not "false"');
  if (!application['android:dataExtractionRules']?.startsWith('@xml/')) {
    problems.push('android:dataExtractionRules names no XML resource');
  }
  if (!application['android:fullBackupContent']?.startsWith('@xml/')) {
    problems.push('android:fullBackupContent names no XML resource');
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push('android:usesCleartextTraffic is not "false"');
  }
  if (xml.includes('android:screenOrientation=')) problems.push('an activity fixes android:screenOrientation');
  return problems;
}

// Web links, which only verified App Link filters may take (checkAppLinks).
const WEB_SCHEMES = ['http', 'https'];

/** The <intent-filter> elements of the app's own components, whole. @param {string} xml */
function intentFilters(xml) {
  const application = /<application\b[\s\S]*<\/application>/.exec(xml)?.[0] ?? '';
  return [...application.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
}

/** @param {string} filter @param {string} tag */
const elementsOf = (filter, tag) =>
  [...filter.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]));

/**
 * The URL schemes the app's own components answer to, besides the web's: the
 * <data> of their intent filters (the <queries> name other apps' schemes).
 * @param {string} xml
 */
function registeredSchemes(xml) {
  return intentFilters(xml)
    .flatMap((filter) => elementsOf(filter, 'data').map((data) => data['android:scheme']))
    .filter((scheme) => scheme !== undefined && !WEB_SCHEMES.includes(scheme));
}

// Attributes of <data> that would widen a filter past one host's paths, or one prefix of them.
const WIDENING_DATA = ['android:port', 'android:path', 'android:pathPattern', 'android:pathSuffix'].concat(
  'android:pathAdvancedPattern',
);

/**
 * What an App Link filter must be: verified (Android opens its links in the
 * app only once the host's assetlinks.json names it), for VIEW from a
 * browser, of https alone, on one DNS name, all its paths or those under one
 * prefix. Each rule: the problem, and whether the filter has it.
 * @type {readonly [string, (filter: string, data: Record<string, string>[]) => boolean][]}
 */
const APP_LINK_RULES = [
  [
    'is not verified (android:autoVerify="true")',
    (filter) => attributes(/<intent-filter\b[^>]*>/.exec(filter)?.[0] ?? '')['android:autoVerify'] !== 'true',
  ],
  [
    'takes another action than VIEW',
    (filter) =>
      elementsOf(filter, 'action')
        .map((a) => a['android:name'])
        .join() !== 'android.intent.action.VIEW',
  ],
  [
    'lacks the BROWSABLE or DEFAULT category',
    (filter) =>
      !['BROWSABLE', 'DEFAULT'].every((category) =>
        elementsOf(filter, 'category').some((c) => c['android:name'] === `android.intent.category.${category}`),
      ),
  ],
  ['takes another scheme than https', (_filter, data) => data.some((datum) => datum['android:scheme'] !== 'https')],
  [
    'names not one DNS host',
    (_filter, data) => {
      const hosts = new Set(data.map((datum) => datum['android:host']));
      const [host] = hosts;
      return hosts.size !== 1 || host === undefined || !isDnsName(host);
    },
  ],
  [
    'names a port, or paths other than one prefix from "/"',
    (_filter, data) => {
      const prefixes = data.map((datum) => datum['android:pathPrefix']).filter((prefix) => prefix !== undefined);
      return (
        data.some((datum) => WIDENING_DATA.some((attribute) => attribute in datum)) ||
        prefixes.length > 1 ||
        prefixes.some((prefix) => !prefix.startsWith('/'))
      );
    },
  ],
];

/**
 * The App Links: every filter that takes web links is one (APP_LINK_RULES),
 * and there is one at least, the portal's. The problems, and the links found
 * as https://host[prefix].
 * @param {string} xml
 */
function checkAppLinks(xml) {
  const problems = [];
  const links = [];
  for (const filter of intentFilters(xml)) {
    const data = elementsOf(filter, 'data');
    if (!data.some((datum) => WEB_SCHEMES.includes(datum['android:scheme'] ?? ''))) continue;
    const broken = APP_LINK_RULES.filter(([, breaks]) => breaks(filter, data)).map(([problem]) => problem);
    const hosts = [...new Set(data.map((datum) => datum['android:host']))].join(', ') || 'no host';
    problems.push(...broken.map((problem) => `the App Link filter of ${hosts} ${problem}`));
    if (broken.length === 0)
      links.push(`https://${hosts}${data.find((d) => d['android:pathPrefix'])?.['android:pathPrefix'] ?? ''}`);
  }
  if (links.length === 0 && problems.length === 0) problems.push("no verified App Link filter (the portal's host)");
  return { problems, links };
}

/**
 * The schemes a build may register, the very ones the app refuses links
 * into: a release build has no development client, so only the config's own
 * schemes; a development build also its client's exp+<slug>, the slug made
 * from the package id as app.config.ts makes it.
 * @param {boolean} release @param {string | undefined} androidPackage Read for a development build alone.
 */
function schemesNeeded(release, androidPackage) {
  return release || androidPackage === undefined ? [...APP_SCHEMES] : ownSchemes(appSlug(androidPackage));
}

/**
 * @param {string} xml @param {readonly string[]} needed What schemesNeeded gives for the build.
 */
function checkSchemes(xml, needed) {
  const extra = registeredSchemes(xml).filter((scheme) => !needed.includes(scheme));
  return extra.length ? [`URL schemes the build does not need: ${extra.join(', ')}`] : [];
}

/** The application id in app/build.gradle, beside the manifest's src/main/ folder. @param {string} manifestFile */
function applicationIdNear(manifestFile) {
  const gradle = path.join(path.dirname(manifestFile), '..', '..', 'build.gradle');
  const text = fs.existsSync(gradle) ? fs.readFileSync(gradle, 'utf8') : '';
  return /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(text)?.[1];
}

/** Whether the generated project has push: Expo copies the messaging project's file into app/. @param {string} manifestFile */
function pushBuildNear(manifestFile) {
  return fs.existsSync(path.join(path.dirname(manifestFile), '..', '..', 'google-services.json'));
}

/**
 * The problems of a backup-rules section: it must exclude every domain as a
 * whole and include nothing (an <include> would back up what it names).
 * @param {string} label @param {string | undefined} section
 */
function sectionProblems(label, section) {
  if (section === undefined) return [`${label} is missing`];
  const excluded = [...section.matchAll(/<exclude\b[^>]*>/g)]
    .map((m) => attributes(m[0]))
    .filter((rule) => rule.path === '.')
    .map((rule) => rule.domain);
  const notExcluded = BACKUP_DOMAINS.filter((domain) => !excluded.includes(domain));
  return [
    ...(section.includes('<include') ? [`${label} includes files`] : []),
    ...(notExcluded.length ? [`${label} does not exclude ${notExcluded.join(', ')}`] : []),
  ];
}

/**
 * The files the manifest's backup attributes name, read from RES_DIR/xml:
 * Android 12+ data-extraction rules (cloud backup and device transfer) and
 * the full-backup content of older versions.
 * @param {string} xml @param {string} resDir
 */
function checkBackupRules(xml, resDir) {
  const application = attributes(/<application\b[^>]*>/.exec(xml)?.[0] ?? '');
  const read = (attribute) => {
    const resource = /^@xml\/(\w+)$/.exec(application[attribute] ?? '')?.[1];
    const file = resource && path.join(resDir, 'xml', `${resource}.xml`);
    return file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
  };
  const section = (text, tag) =>
    text === undefined ? undefined : new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`).exec(text)?.[1];

  const extraction = read('android:dataExtractionRules');
  const fullBackup = read('android:fullBackupContent');
  if (extraction === undefined) return ['the data-extraction rules file is missing'];
  if (fullBackup === undefined) return ['the full-backup content file is missing'];
  return [
    ...sectionProblems('data-extraction rules: <cloud-backup>', section(extraction, 'cloud-backup')),
    ...sectionProblems('data-extraction rules: <device-transfer>', section(extraction, 'device-transfer')),
    ...sectionProblems('full-backup content', section(fullBackup, 'full-backup-content')),
  ];
}

/**
 * The manifests of the packages' Android libraries, by source set: "main" is
 * merged into every build, the others ("debug") into those variants alone.
 * @param {string} projectDir
 * @returns {{ library: string; sourceSet: string; permissions: string[] }[]}
 */
function libraryManifests(projectDir) {
  return libraryManifestFiles(projectDir).map(({ library, file }) => ({
    library,
    sourceSet: path.basename(path.dirname(file)),
    permissions: permissionsOf(fs.readFileSync(file, 'utf8')).map((p) => p['android:name']),
  }));
}

/**
 * Every permission a library brings into all builds must be one the app uses,
 * one the app's manifest removes, or one whose declaration the app's replaces
 * (the merger then drops the library's attributes, such as a wider maxSdkVersion).
 * @param {string} xml @param {ReturnType<typeof libraryManifests>} manifests
 * @param {{ push?: boolean, locationEnabled?: boolean }} [build]
 */
function checkLibraryPermissions(xml, manifests, build = {}) {
  const { removed, replaced } = declaredPermissions(xml);
  const settled = [...permissionLists(build).used, ...removed, ...replaced];
  return manifests
    .filter((manifest) => manifest.sourceSet === 'main')
    .flatMap(({ library, permissions }) =>
      permissions
        .filter((name) => !settled.includes(name))
        .map((name) => `${library} declares ${name}, which the app neither uses, replaces nor blocks`),
    );
}

/**
 * What the generated project must hold for the settings in force: the
 * package id and the App Links (both from the settings, as Expo reads them);
 * an android/ folder generated before a setting changed differs.
 * @param {string | undefined} applicationId @param {readonly string[]} links As checkAppLinks found them.
 * @param {{ androidPackage: string }} identity @param {readonly { host: string; pathPrefix?: string }[]} appLinks
 */
function checkAgainstSettings(applicationId, links, identity, appLinks) {
  const stale = 'was generated with other settings: run expo prebuild --clean again';
  const problems = [];
  if (applicationId !== undefined && applicationId !== identity.androidPackage) {
    problems.push(`applicationId ${applicationId} is not the settings' ${identity.androidPackage}: android/ ${stale}`);
  }
  const expected = appLinks.map(({ host, pathPrefix }) => `https://${host}${pathPrefix ?? ''}`);
  if ([...links].sort().join() !== [...expected].sort().join()) {
    problems.push(
      `App Links ${links.join(', ') || 'none'}, not the settings' ${expected.join(', ') || 'none'}: android/ ${stale}`,
    );
  }
  return problems;
}

module.exports = {
  checkAgainstSettings,
  checkAppLinks,
  checkBackupRules,
  checkLibraryPermissions,
  checkManifest,
  checkSchemes,
  declaredPermissions,
  libraryManifests,
  registeredSchemes,
  schemesNeeded,
};

if (require.main === module) {
  const args = process.argv.slice(2);
  const release = args[0] === '--release';
  const [file, projectDir] = release ? args.slice(1) : args;
  const xml = fs.readFileSync(file, 'utf8');
  const push = pushBuildNear(file);
  console.log(`push notifications: ${push ? 'on (google-services.json in app/)' : 'off'}`);
  // With the project folder, the build's location switch and links, from the settings as Expo reads them.
  const inForce = projectDir === undefined ? undefined : readProjectSettings(path.resolve(projectDir));
  if (inForce) console.log(settingsLine(inForce.identity, inForce.settings, inForce.files));
  const build = { push, locationEnabled: inForce?.settings.locationEnabled ?? true };
  const problems = [...checkManifest(xml, build), ...checkBackupRules(xml, path.join(path.dirname(file), 'res'))];
  const androidPackage = applicationIdNear(file);
  if (release || androidPackage !== undefined)
    problems.push(...checkSchemes(xml, schemesNeeded(release, androidPackage)));
  else problems.push("no applicationId in app/build.gradle beside the manifest, of which the client's scheme is made");
  const appLinks = checkAppLinks(xml);
  problems.push(...appLinks.problems);
  console.log(`App Links: ${appLinks.links.join(', ') || 'none'}`);
  if (inForce && projectDir) {
    problems.push(...checkAgainstSettings(androidPackage, appLinks.links, inForce.identity, inForce.appLinks));
    const manifests = libraryManifests(projectDir);
    problems.push(...checkLibraryPermissions(xml, manifests, build));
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
