import type { Parser } from './wire';

/**
 * Who may send a feature's messages. The web view's bridge is in every frame
 * of every page, and names each message's sender by its frame's origin.
 * - `shown-top-page`: the page shown, named by its exact origin (old web
 *   views name every frame by the top page's URL, and are never taken);
 * - `trusted-top-page`: the same, on one of the trusted origins, while the
 *   page's screen is shown;
 * - `any-frame`: anything; the feature checks the sender itself (when it
 *   waits for something, it checks again afterwards).
 */
export type SenderRule = 'shown-top-page' | 'trusted-top-page' | 'any-frame';

/**
 * One capability the bridge carries: the kinds of message it takes, the
 * script it needs in the page, who may send to it, and what it does as the
 * page's life goes on. The router delivers it only its own kinds, parsed,
 * from the senders its rule admits; the page state fans its lifecycle out
 * to every feature in the list's order.
 */
export interface FeatureDefinition<P extends Parsers> {
  /** For log lines and tests. */
  readonly name: string;
  /** Each kind it takes, with the parser of its fields. */
  readonly parsers: P;
  readonly senders: SenderRule;
  /** A parsed message from an admitted sender. */
  receive(message: MessageOf<P>, senderOrigin: string): void;
  /** A parsed message from a sender its rule does not admit; dropped silently without this. */
  refused?(message: MessageOf<P>, senderOrigin: string): void;
  /** Run in the top page as each page starts and again once it has loaded; defined idempotently. */
  readonly script?: string;
  /**
   * Scripts the page's script asks for by name when it first needs them
   * (src/inPage/bodies.js): the code its page start leaves out.
   */
  readonly bodies?: Readonly<Record<string, string>>;
  /** A new document started loading: what the last one sent no longer stands. */
  pageStarted?(): void;
  /** A page finished loading (or failed: the web view reports a finish first). */
  pageFinished?(): void;
  /** The web view shows it is loading something: a progress report, or a load's start. */
  loadSign?(): void;
  /** The page's screen went away (tear-down). */
  pageClosed?(): void;
  /** The page's screen is shown (again). */
  connected?(): void;
  /** A new web view took the place of a dead one, and the old page went with it. */
  viewReplaced?(): void;
  /** A link opened the app (the app's links that open it load it, or ignore it). */
  linkArrived?(url: string): void;
}

/** A feature's parsers, by the kind each reads. */
export type Parsers = Readonly<Record<string, Parser<{ readonly kind: string }>>>;

/** The messages a feature's parsers make. */
export type MessageOf<P extends Parsers> = { [K in keyof P]: P[K] extends Parser<infer M> ? M : never }[keyof P];

/** A feature in the list, its message type erased: the router gives each feature only what its own parsers made. */
export type BridgeFeature = FeatureDefinition<Parsers>;

export function feature<P extends Parsers>(definition: FeatureDefinition<P>): BridgeFeature {
  return definition as unknown as BridgeFeature;
}
