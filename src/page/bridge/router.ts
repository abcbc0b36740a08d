import type { BridgeFeature, SenderRule } from './feature';
import { readEnvelope } from './wire';

/** What the router asks of the page about a message's sender. */
export interface SenderChecks {
  /** Whether the sender is the page shown, named by its exact origin. */
  isShownTopPage(senderOrigin: string): boolean;
  /** The same, on a trusted origin, while the page's screen is shown. */
  isTrustedTopPage(senderOrigin: string): boolean;
}

type Lifecycle = 'pageStarted' | 'pageFinished' | 'loadSign' | 'pageClosed' | 'connected' | 'viewReplaced';

/**
 * The one way in from the bridge: each envelope goes to the feature that
 * declared its kind, parsed by that feature's parser, if its sender rule
 * admits the sender. Anything else (no envelope, a kind nobody declared,
 * fields of the wrong type) is dropped and counted, never guessed at.
 */
export class BridgeRouter {
  private readonly _byKind = new Map<string, BridgeFeature>();
  private _dropped = 0;

  constructor(
    private readonly _features: readonly BridgeFeature[],
    private readonly _senders: SenderChecks,
  ) {
    for (const feature of _features) {
      for (const kind of Object.keys(feature.parsers)) {
        const taken = this._byKind.get(kind);
        if (taken !== undefined) throw new Error(`The kind "${kind}" is declared by ${taken.name} and ${feature.name}`);
        this._byKind.set(kind, feature);
      }
    }
  }

  /** Messages that reached no feature: not the app's envelope, an unknown kind, a field of the wrong type. */
  get dropped(): number {
    return this._dropped;
  }

  /** The features' page scripts, in the list's order. */
  scripts(): string[] {
    return this._features.flatMap((feature) => (feature.script === undefined ? [] : [feature.script]));
  }

  /** The feature a bridge message is for, and the message as its parser read it; null for anything else. */
  parse(data: unknown): { readonly feature: BridgeFeature; readonly message: { readonly kind: string } } | null {
    const fields = readEnvelope(data);
    if (fields === null) return null;
    const feature = this._byKind.get(fields.kind);
    const message = feature?.parsers[fields.kind]?.(fields) ?? null;
    return feature === undefined || message === null ? null : { feature, message };
  }

  /** One message from the bridge, with the origin of the frame that posted it. */
  deliver(data: unknown, senderOrigin: string): void {
    const parsed = this.parse(data);
    if (parsed === null) {
      this._dropped += 1;
      return;
    }
    const { feature, message } = parsed;
    if (this._admits(feature.senders, senderOrigin)) feature.receive(message, senderOrigin);
    else feature.refused?.(message, senderOrigin);
  }

  /** Tells every feature, in the list's order. */
  fanOut(event: Lifecycle): void {
    for (const feature of this._features) feature[event]?.();
  }

  /** Tells every feature, in the list's order, of a link that opened the app. */
  linkArrived(url: string): void {
    for (const feature of this._features) feature.linkArrived?.(url);
  }

  private _admits(rule: SenderRule, senderOrigin: string): boolean {
    switch (rule) {
      case 'any-frame':
        return true;
      case 'shown-top-page':
        return this._senders.isShownTopPage(senderOrigin);
      case 'trusted-top-page':
        return this._senders.isTrustedTopPage(senderOrigin);
    }
  }
}
