// @ts-check
// The URL schemes this app registers for itself, read by app.config.ts (which
// writes them into the native project) and by the app (which never lets an
// intent link lead back into itself). Plain CommonJS for the Expo config loader.

/**
 * The project's slug, made from the package id: each app built from the
 * template gets its own, and it stays as fixed as the id (the store's, and
 * EAS's project, key on them). Lower-case letters, digits and "-" alone,
 * which settings.gradle's project name and the development client's scheme
 * take as they are.
 * @param {string} androidPackage A valid package id (config/identity.js).
 * @returns {string}
 */
function appSlug(androidPackage) {
  return androidPackage.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** Schemes of the app config's own `scheme` field: none. */
const APP_SCHEMES = /** @type {readonly string[]} */ ([]);

/**
 * Every scheme a link could use to reach this app: those of the config's own
 * field, `exp+<slug>`, which the development client registers (its launcher
 * loads the bundle a link names), and those the libraries' manifests
 * register for their screens (config/librarySchemes.js). Without a slug (a
 * config that has none), the development client could not have made its
 * scheme either.
 * @param {string | undefined} slug The slug the app was built with.
 * @param {readonly string[]} [librarySchemes] The libraries' schemes, as the build read them.
 * @returns {string[]}
 */
function ownSchemes(slug, librarySchemes = []) {
  const schemes = slug === undefined ? [...APP_SCHEMES] : [`exp+${slug}`, ...APP_SCHEMES];
  return [...new Set([...schemes, ...librarySchemes])];
}

// What a scheme looks like in lower case (RFC 3986), as Android matches one.
const SCHEME = /^[a-z][a-z0-9+.-]{0,63}$/;

/**
 * The schemes a build registers, from the app config it embeds (as
 * Constants.expoConfig gives it): the slug's and those listed in
 * `extra.ownSchemes` when the build was made, whatever else that field holds.
 * @param {{ slug?: unknown; extra?: { ownSchemes?: unknown } } | null | undefined} config
 * @returns {string[]}
 */
function embeddedOwnSchemes(config) {
  const listed = config?.extra?.ownSchemes;
  const schemes = Array.isArray(listed)
    ? listed.filter((scheme) => typeof scheme === 'string' && SCHEME.test(scheme))
    : [];
  return ownSchemes(typeof config?.slug === 'string' ? config.slug : undefined, schemes);
}

module.exports = { APP_SCHEMES, appSlug, embeddedOwnSchemes, ownSchemes };
