// Where the indicator is drawn for a pull, after Material's swipe-to-refresh:
// the disc follows the finger at half its speed, is armed once it has come
// its travel, and beyond that slows down against a growing resistance.

/** The disc's diameter (dp). */
export const DISC_DP = 40;
/** How far below the top the disc comes to be armed, and where it rests while refreshing (dp). */
export const TRAVEL_DP = 64;
/** The disc moves this much for each dp the finger moves. */
export const DRAG_RATE = 0.5;
/** The finger's pull that arms the disc (dp): 128. */
export const THRESHOLD_DP = TRAVEL_DP / DRAG_RATE;

/** `offset`: the disc's top below the page's top (dp, negative while it comes in); `progress` 0 to 1. */
export interface Pulling {
  readonly phase: 'pulling';
  readonly offset: number;
  readonly progress: number;
  readonly armed: boolean;
}

export type IndicatorState = { readonly phase: 'hidden' } | Pulling | { readonly phase: 'refreshing' };

export const HIDDEN: IndicatorState = Object.freeze({ phase: 'hidden' });
export const REFRESHING: IndicatorState = Object.freeze({ phase: 'refreshing' });

/** The disc for a pull of `distance` dp; whole dp, so that a flood of reports of a nearby distance changes nothing. */
export function pulled(distance: number): Pulling {
  const travel = Math.max(0, distance) * DRAG_RATE;
  const beyond = Math.max(0, travel - TRAVEL_DP);
  // Past the travel, at most one more travel's length, ever more slowly.
  const reach = Math.min(travel, TRAVEL_DP) + TRAVEL_DP * (1 - Math.exp(-beyond / TRAVEL_DP));
  return Object.freeze({
    phase: 'pulling',
    offset: Math.round(reach - DISC_DP),
    progress: Math.round(Math.min(1, travel / TRAVEL_DP) * 100) / 100,
    armed: travel >= TRAVEL_DP,
  });
}
