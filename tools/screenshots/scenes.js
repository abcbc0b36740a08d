// The pictures in docs/screenshots: what each shows and at what size. The
// renderer, its check and the layout tests read this one list.

// A common Android phone (Pixel 7 and the like: 412 × 915 dp); scale 2 keeps the files small.
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2 };
// The narrowest Android phones (320 dp, 4-inch screens of 640 dp).
const NARROW = { width: 320, height: 640, deviceScaleFactor: 2 };

const LIGHT_BLUE = '#E3F2FD';
const WHITE = '#FFFFFF';

// A blank page has one colour, the bare gradient a few dozen; text, icons
// and the spinner's edges bring hundreds (1400 and 165 when these were set).
/**
 * @typedef {{ x: number, y: number, colour: string }} Sample a pixel (in dp) and the colour it must have
 * @typedef {{
 *   file: string, caption: string, scene: 'offline' | 'loading', fontScale: number,
 *   width: number, height: number, deviceScaleFactor: number,
 *   samples: Sample[], minColours: number,
 * }} Shot
 */

/** @type {readonly Shot[]} */
const SHOTS = [
  {
    file: 'offline.png',
    caption: 'Offline screen (412 × 915 dp)',
    scene: 'offline',
    fontScale: 1,
    ...PHONE,
    samples: [
      { x: 0, y: 0, colour: LIGHT_BLUE },
      { x: 0, y: PHONE.height - 1, colour: WHITE },
    ],
    minColours: 256,
  },
  {
    file: 'loading.png',
    caption: 'Loading cover (412 × 915 dp)',
    scene: 'loading',
    fontScale: 1,
    ...PHONE,
    samples: [
      { x: 0, y: 0, colour: WHITE },
      { x: PHONE.width - 1, y: PHONE.height - 1, colour: WHITE },
    ],
    minColours: 32,
  },
  {
    file: 'offline-320dp-font-x2-approx.png',
    caption: 'Offline screen at 320 dp with every font size doubled (an approximation of Android font scale 2)',
    scene: 'offline',
    fontScale: 2,
    ...NARROW,
    samples: [{ x: 0, y: 0, colour: LIGHT_BLUE }],
    minColours: 256,
  },
];

module.exports = { SHOTS };
