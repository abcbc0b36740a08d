import { feature, type BridgeFeature } from './feature';
import { BODY_KIND, isText, MAX_BODY_NAMES_LENGTH, type Parser } from './wire';

/** The page's request for bodies of its scripts, by name. */
export interface BodyRequest {
  readonly kind: typeof BODY_KIND;
  /** Comma-separated. */
  readonly names: string;
}

export const BODY_PARSERS = {
  'script-body': ({ names }) => (isText(names, MAX_BODY_NAMES_LENGTH) ? { kind: BODY_KIND, names } : null),
} satisfies Record<typeof BODY_KIND, Parser<BodyRequest>>;

/**
 * Brings the page's scripts the bodies they ask for: the features' `bodies`,
 * those asked for together in one script, each run in the page shown once a
 * page at most (a page that asks again, or asks in a loop, gets nothing more).
 * A name no feature declares is ignored.
 */
export function scriptBodiesFeature(
  features: readonly BridgeFeature[],
  runScript: (script: string) => void,
): BridgeFeature {
  const bodies = new Map<string, string>();
  for (const { name: owner, bodies: declared = {} } of features) {
    for (const [name, script] of Object.entries(declared)) {
      if (bodies.has(name)) throw new Error(`The body "${name}" is declared twice (again by ${owner})`);
      bodies.set(name, script);
    }
  }
  const sent = new Set<string>();
  const forget = () => sent.clear();
  return feature({
    name: 'scriptBodies',
    parsers: BODY_PARSERS,
    // Whoever asks, a body runs in the top page alone, once a page, and does nothing until that
    // page uses it: so a frame's request brings nothing, and an old web view, which names every
    // sender by the top page's URL, gets its bodies as a current one does.
    senders: 'any-frame',
    receive: ({ names }) => {
      const scripts: string[] = [];
      for (const name of names.split(',')) {
        const script = bodies.get(name);
        if (script === undefined || sent.has(name)) continue;
        sent.add(name);
        scripts.push(script);
      }
      if (scripts.length > 0) runScript(scripts.join('\n'));
    },
    pageStarted: forget,
    viewReplaced: forget,
  });
}
