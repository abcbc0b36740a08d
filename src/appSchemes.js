// @ts-check
// The URL schemes this app registers for itself, read by app.config.ts (which
// writes them into the native project) and by the app (which never lets an
// intent link lead back into itself). Plain CommonJS for the Expo config loader.

/** The project's slug; the development client registers `exp+<slug>`. */
const APP_SLUG = 'portal-app';

/** Schemes of the app config's own `scheme` field: none. */
const APP_SCHEMES = /** @type {readonly string[]} */ ([]);

/** Every scheme a link could use to reach this app. */
function ownSchemes() {
  return [`exp+${APP_SLUG}`, ...APP_SCHEMES];
}

module.exports = { APP_SCHEMES, APP_SLUG, ownSchemes };
