// What the top page's gesture reader sends: a pull down from the top of the
// page, as it goes. Distances are in dp, the unit the app draws in.
import type { Fields, Parser } from '../bridge/wire';

export const PULL_KIND = 'pull';
/** The body that reads the person's pulls (src/inPage/pullBody.js), asked for once the page's document is parsed. */
export const PULL_BODY = 'pull';

export const PULL_PHASE = {
  /** The finger is down and pulling; `distance` is how far it has come. */
  move: 'move',
  /** The finger has lifted after pulling `distance`. */
  release: 'release',
  /** The gesture stopped being a pull (a second finger, the page scrolled or took the touch). */
  cancel: 'cancel',
} as const;

export type PullPhase = (typeof PULL_PHASE)[keyof typeof PULL_PHASE];

/** A page turns the gesture off with `<meta name="pull-to-refresh" content="off">`. */
export const PULL_OPT_OUT_META = 'pull-to-refresh';
export const PULL_OPT_OUT_CONTENT = 'off';

/** The longest pull a report may carry (dp): many screens' heights. */
export const MAX_PULL_DISTANCE = 10_000;

export interface PullReport {
  readonly kind: typeof PULL_KIND;
  readonly phase: PullPhase;
  /** dp from where the pull began, 0 for a cancel. */
  readonly distance: number;
}

// Literals, not reads of PULL_PHASE: the page-side script built from this module then leaves the parser out.
const PHASES: readonly string[] = ['move', 'release', 'cancel'] satisfies PullPhase[];

/** A report with only its fields, each of its type, or null. */
export function parsePull(fields: Fields): PullReport | null {
  const { phase, distance } = fields;
  if (typeof phase !== 'string' || !PHASES.includes(phase)) return null;
  if (typeof distance !== 'number' || !(distance >= 0 && distance <= MAX_PULL_DISTANCE)) return null;
  return { kind: PULL_KIND, phase: phase as PullPhase, distance };
}

export const PULL_PARSERS = { pull: parsePull } satisfies Record<typeof PULL_KIND, Parser<PullReport>>;
