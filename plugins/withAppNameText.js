// @ts-check
// The app name is a label, shown as written. Expo puts it in two places:
// - strings.xml, escaped for Android resources; "formatted" is turned off
//   there, or aapt2 reads "%" sequences as format arguments ("%s %d" fails).
// - settings.gradle as the Gradle project name, where Gradle forbids
//   characters a name may hold (/ \ : < > " ? * |) and Expo drops them. The
//   name shows nowhere from there, so the project's slug, which is plain,
//   stands in and no setting reaches Groovy.
const { withSettingsGradle, withStringsXml } = require('expo/config-plugins');

const PROJECT_NAME_LINE = /^\s*rootProject\.name\s*=.*$/;
const PLAIN_SLUG = /^[a-z0-9-]+$/;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAppNameText = (config) => {
  const slug = config.slug;
  if (!PLAIN_SLUG.test(slug))
    throw new Error(`withAppNameText: slug "${slug}" must be lower-case letters, digits and "-"`);

  config = withStringsXml(config, (mod) => {
    const appName = mod.modResults.resources.string?.find((item) => item.$.name === 'app_name');
    if (appName) Object.assign(appName.$, { formatted: 'false' });
    return mod;
  });
  return withSettingsGradle(config, (mod) => {
    const lines = mod.modResults.contents.split('\n');
    const index = lines.findIndex((line) => PROJECT_NAME_LINE.test(line));
    if (index < 0) throw new Error('withAppNameText: settings.gradle sets no rootProject.name');
    lines[index] = `rootProject.name = '${slug}'`;
    mod.modResults.contents = lines.join('\n');
    return mod;
  });
};

module.exports = { withAppNameText };
