// @ts-check

/**
 * The EXPO_PUBLIC_* settings as one text, for Metro's cache version: Expo
 * inlines their values into each file it transforms, and Metro's cache does
 * not know them, so a changed setting would otherwise ship the old value.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string}
 */
function publicSettingsKey(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

module.exports = { publicSettingsKey };
