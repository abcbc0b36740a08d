// @ts-check
// The URL schemes the libraries register for their own screens, read from
// their AndroidManifest.xml files when the app is built: the Android build
// merges each into the app's manifest (the development client's launcher, for
// one, answers expo-dev-launcher:// links in debug builds). The app never
// hands a link off into one of them. Plain CommonJS for the Expo config loader.
const fs = require('node:fs');
const path = require('node:path');

// Source sets that never reach the app.
const TEST_SOURCE_SETS = ['test', 'androidTest'];
// The web's schemes lead to the browser, or to the app's own verified App Links.
const WEB_SCHEMES = ['http', 'https'];
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/**
 * The folders of the packages installed under a node_modules folder, nested
 * ones included (a package may bring its own copy of another).
 * @param {string} modules
 * @returns {string[]}
 */
function packageFolders(modules) {
  if (!fs.existsSync(modules)) return [];
  return fs
    .readdirSync(modules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
        : [path.join(modules, name)],
    )
    .flatMap((folder) => [folder, ...packageFolders(path.join(folder, 'node_modules'))]);
}

/**
 * The manifests of each package's Android library, by source set ("main"
 * and the variants' own, "debug" among them); the manifest check reads
 * their permissions.
 * @param {string} projectDir
 * @returns {{ library: string; file: string }[]}
 */
function libraryManifestFiles(projectDir) {
  const modules = path.join(projectDir, 'node_modules');
  return packageFolders(modules).flatMap((folder) => {
    // React Native keeps its Android library in ReactAndroid/.
    const sourceSets = ['android', 'ReactAndroid']
      .map((inner) => path.join(folder, inner, 'src'))
      .find((inner) => fs.existsSync(inner));
    if (sourceSets === undefined) return [];
    const library = path.relative(modules, folder).split(path.sep).join('/');
    return fs
      .readdirSync(sourceSets)
      .filter((sourceSet) => !TEST_SOURCE_SETS.includes(sourceSet))
      .map((sourceSet) => path.join(sourceSets, sourceSet, 'AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file))
      .map((file) => ({ library, file }));
  });
}

/**
 * The schemes of the intent filters in a manifest's <application>: what its
 * activities answer to. A scheme that is not written out (a placeholder or a
 * resource) cannot be refused, so it stops the build.
 * @param {string} xml @param {string} where Named in the error.
 * @returns {string[]}
 */
function manifestSchemes(xml, where) {
  const application = /<application\b[\s\S]*<\/application>/.exec(xml.replace(/<!--[\s\S]*?-->/g, ''))?.[0] ?? '';
  const filters = [...application.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
  const schemes = filters.flatMap((filter) =>
    [...filter.matchAll(/\bandroid:scheme\s*=\s*"([^"]*)"/g)].map((m) => m[1] ?? ''),
  );
  return schemes.map((scheme) => {
    // Android lower-cases the scheme of an intent before it matches a filter.
    const lower = scheme.toLowerCase();
    if (!SCHEME.test(lower)) throw new Error(`${where} registers a URL scheme the app cannot read: "${scheme}"`);
    return lower;
  });
}

/**
 * Every scheme the project's libraries register for their own screens, in
 * order, each once.
 * @param {string} projectDir
 * @returns {string[]}
 */
function librarySchemes(projectDir) {
  const schemes = libraryManifestFiles(projectDir).flatMap(({ library, file }) =>
    manifestSchemes(fs.readFileSync(file, 'utf8'), `${library}'s ${path.basename(path.dirname(file))} manifest`),
  );
  return [...new Set(schemes)].filter((scheme) => !WEB_SCHEMES.includes(scheme)).sort();
}

module.exports = { librarySchemes, libraryManifestFiles, manifestSchemes };
