// @ts-check
// Release readiness: the template's package id, placeholder portal and
// pictures are fine for trying the app out, never for a build handed to
// users. With APP_RELEASE=1 (set by the EAS release profiles) they stop the
// build; otherwise each is one warning line.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { SettingsError } = require('../src/settingsCheck.js');
const { PNG_SIGNATURE, readPng } = require('./png.js');

/**
 * @typedef {object} TemplatePicture
 * @property {string} file Where the template keeps it, project-relative.
 * @property {string} name What it is, for messages.
 * @property {number} width
 * @property {number} height
 * @property {string} pixels pixelDigest() of the file.
 */

// The template's pictures, known by their decoded pixels rather than their
// bytes: owners put their own artwork over these files, and a copy that was
// re-saved or had its metadata edited is still the template's picture.
// After changing one of the files, set its width and height and recompute its
// pixels with (here for the icon)
//   node -e "const r = require('./config/release.js'); console.log(r.pixelDigest(require('fs').readFileSync('assets/icon.png')))"
/** @type {Readonly<Record<'icon' | 'foreground' | 'splash', TemplatePicture>>} */
const TEMPLATE_PICTURES = {
  icon: {
    file: './assets/icon.png',
    name: 'icon',
    width: 1024,
    height: 1024,
    pixels: '707b45cfc8245f6f3254a1b4115166d980f98e7ab296296d2cb0327137b582ae',
  },
  foreground: {
    file: './assets/android-icon-foreground.png',
    name: 'adaptive icon foreground',
    width: 512,
    height: 512,
    pixels: '477bfc51fc824ef671b5e2e7c51e0aef9f0963f59bf2e7cadfa156b125f7f8d6',
  },
  splash: {
    file: './assets/splash-icon.png',
    name: 'splash image',
    width: 1024,
    height: 1024,
    pixels: 'eff742aacdac64f76818fc0b73ea9b89143dbc04ccffe38c9a1947b07ff3694d',
  },
};

// Names reserved for examples and tests (RFC 2606, RFC 6761): no portal is there.
const EXAMPLE_DOMAINS = ['example.com', 'example.net', 'example.org'];
const RESERVED_TOP_LEVEL = ['test', 'example', 'invalid', 'localhost'];
// What to do instead of shipping the template's pictures.
const ICON_FIX = 'point APP_ICON at your own square PNG (1024×1024), e.g. APP_ICON=./brand/icon.png';
const SPLASH_FIX = 'point APP_SPLASH_IMAGE at your own PNG, e.g. APP_SPLASH_IMAGE=./brand/splash.png';

/** @param {Readonly<Record<string, string | undefined>>} env @returns {boolean} */
function readRelease(env) {
  const text = env.APP_RELEASE?.trim() ?? '';
  if (text !== '' && text !== '0' && text !== '1') {
    const meant = { true: '1', yes: '1', on: '1', false: '0', no: '0', off: '0' }[text.toLowerCase()];
    throw new SettingsError('APP_RELEASE', `"${text}" must be 1 (a release build), 0 or unset`, meant);
  }
  return text === '1';
}

/**
 * The size a PNG's header or a JPEG's frame header gives, without decoding;
 * undefined for anything else.
 * @param {Buffer} data
 * @returns {{ width: number, height: number } | undefined}
 */
function imageSize(data) {
  if (data.subarray(0, 8).equals(PNG_SIGNATURE) && data.toString('latin1', 12, 16) === 'IHDR' && data.length >= 24) {
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data[0] !== 0xff || data[1] !== 0xd8) return undefined;
  for (let at = 2; at + 4 <= data.length;) {
    if (data[at] !== 0xff) return undefined;
    const marker = data[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
    } else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // no length of its own
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // A start of frame: length, precision, height, width.
      return at + 9 <= data.length
        ? { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) }
        : undefined;
    } else {
      at += 2 + data.readUInt16BE(at + 2);
    }
  }
  return undefined;
}

/**
 * SHA-256 of a PNG's size and its pixels as RGBA, every fully transparent
 * pixel as 0,0,0,0 (its colour shows nowhere); undefined for a file readPng
 * does not read.
 * @param {Buffer} data
 * @returns {string | undefined}
 */
function pixelDigest(data) {
  let png;
  try {
    png = readPng(data);
  } catch {
    return undefined;
  }
  const { width, height, channels, pixels } = png;
  const rgba = Buffer.alloc(width * height * 4);
  for (let from = 0, to = 0; from < pixels.length; from += channels, to += 4) {
    const alpha = channels === 4 ? (pixels[from + 3] ?? 0) : 255;
    if (alpha === 0) continue;
    pixels.copy(rgba, to, from, from + 3);
    rgba[to + 3] = alpha;
  }
  return crypto.createHash('sha256').update(`${width}x${height}\n`).update(rgba).digest('hex');
}

// Expo reads the config several times in one command; each file is decoded once.
/** @type {Map<string, keyof typeof TEMPLATE_PICTURES | undefined>} */
const templatePictureCache = new Map();

/**
 * Which of the template's pictures the image data holds, if any. Only an
 * image of a template picture's size is decoded.
 * @param {Buffer} data
 * @returns {keyof typeof TEMPLATE_PICTURES | undefined}
 */
function templatePictureOf(data) {
  const key = crypto.createHash('sha256').update(data).digest('hex');
  if (templatePictureCache.has(key)) return templatePictureCache.get(key);
  const size = imageSize(data);
  const sized = /** @type {(keyof typeof TEMPLATE_PICTURES)[]} */ (Object.keys(TEMPLATE_PICTURES)).filter(
    (name) => TEMPLATE_PICTURES[name].width === size?.width && TEMPLATE_PICTURES[name].height === size.height,
  );
  const digest = sized.length > 0 ? pixelDigest(data) : undefined;
  const found = sized.find((name) => TEMPLATE_PICTURES[name].pixels === digest);
  templatePictureCache.set(key, found);
  return found;
}

/** @param {string} projectRoot @param {string} file Project-relative path. @returns {Buffer | undefined} */
function readInProject(projectRoot, file) {
  try {
    return fs.readFileSync(path.join(projectRoot, file));
  } catch {
    return undefined;
  }
}

/** @param {string} projectRoot @param {string} file Project-relative path. */
function pictureIn(projectRoot, file) {
  const data = readInProject(projectRoot, file);
  return data === undefined ? undefined : templatePictureOf(data);
}

/** @param {string} projectRoot @param {string} icon Project-relative path. */
function isTemplateIcon(projectRoot, icon) {
  return pictureIn(projectRoot, icon) === 'icon';
}

/**
 * The adaptive icon's foreground, as app.config.ts chooses it: the template's
 * layer while the icon is the template's, otherwise the owner's icon itself.
 * @param {string} projectRoot @param {string} icon
 */
function adaptiveIconForeground(projectRoot, icon) {
  return isTemplateIcon(projectRoot, icon) ? TEMPLATE_PICTURES.foreground.file : icon;
}

/** @param {string} url */
function isReservedHost(url) {
  const host = new URL(url).hostname.replace(/\.$/, '');
  const topLevel = host.slice(host.lastIndexOf('.') + 1);
  return (
    RESERVED_TOP_LEVEL.includes(topLevel) || EXAMPLE_DOMAINS.some((name) => host === name || host.endsWith(`.${name}`))
  );
}

/**
 * What a release build must not ship with, one message per problem, each
 * naming the variable to set.
 * @param {{ androidPackage: string; icon: string; splashImage: string }} identity
 * @param {{ startUrl: string }} settings
 * @param {string} projectRoot
 * @returns {string[]}
 */
function releaseProblems(identity, settings, projectRoot) {
  const problems = [];
  if (/^com\.example(\.|$)/i.test(identity.androidPackage)) {
    problems.push(
      `APP_ANDROID_PACKAGE: "${identity.androidPackage}" is under the template's com.example, which Google Play refuses`,
    );
  }
  if (isReservedHost(settings.startUrl)) {
    problems.push(
      `EXPO_PUBLIC_PORTAL_URL: "${settings.startUrl}" is on a name reserved for examples and tests, not the portal's`,
    );
  }
  const icon = pictureIn(projectRoot, identity.icon);
  if (icon !== undefined) {
    problems.push(`APP_ICON: ${identity.icon} holds the template's ${TEMPLATE_PICTURES[icon].name}: ${ICON_FIX}`);
  }
  // With the template's icon, app.config.ts also takes the template's foreground layer.
  const foreground = adaptiveIconForeground(projectRoot, identity.icon);
  if (foreground !== identity.icon && pictureIn(projectRoot, foreground) !== undefined) {
    problems.push(
      `APP_ICON: the adaptive icon's foreground ${foreground} is the template's; an icon of your own replaces it`,
    );
  }
  const splash = pictureIn(projectRoot, identity.splashImage);
  if (splash !== undefined) {
    problems.push(
      `APP_SPLASH_IMAGE: ${identity.splashImage} holds the template's ${TEMPLATE_PICTURES[splash].name}: ${SPLASH_FIX}`,
    );
  }
  const iconData = readInProject(projectRoot, identity.icon);
  const size = iconData === undefined ? undefined : imageSize(iconData);
  if (size === undefined) {
    problems.push(`APP_ICON: ${identity.icon} cannot be read as a PNG or JPEG image: ${ICON_FIX}`);
  } else if (size.width !== size.height) {
    problems.push(
      `APP_ICON: ${identity.icon} is ${size.width}×${size.height}; an icon must be square (1024×1024), or Expo crops it to its middle`,
    );
  }
  return problems;
}

/**
 * Stops a release build on the template's defaults; warns about them otherwise.
 * @param {boolean} release
 * @param {readonly string[]} problems
 * @param {(line: string) => void} warn
 */
function checkRelease(release, problems, warn) {
  if (release && problems.length > 0) {
    throw new SettingsError(
      'APP_RELEASE',
      `a release build (APP_RELEASE=1) needs settings of its own:\n${problems.join('\n')}`,
    );
  }
  for (const problem of problems) warn(`${problem} (refused when APP_RELEASE=1)`);
}

module.exports = { TEMPLATE_PICTURES, checkRelease, isTemplateIcon, pixelDigest, readRelease, releaseProblems };
