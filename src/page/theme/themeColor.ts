import { createStore, type Store } from '../store';

/** The status bar's icons: light on a dark strip, dark on a light one. */
export type StatusBarIcons = 'light' | 'dark';

/** WCAG's relative luminance of an sRGB channel (0–255). */
function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/**
 * The icons that contrast more with a `#rrggbb` strip: white icons when
 * their contrast ratio with it is the higher, as WCAG measures it.
 */
export function statusBarIconsOn(color: string): StatusBarIcons {
  const [r, g, b] = [1, 3, 5].map((at) => linear(parseInt(color.slice(at, at + 2), 16)));
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  return 1.05 / (luminance + 0.05) > (luminance + 0.05) / 0.05 ? 'light' : 'dark';
}

/** The top page's theme colour: `#rrggbb`, or null for none. */
export interface ThemeColor {
  readonly color: string | null;
}

export type ThemeColorStore = Store<ThemeColor>;

export function createThemeColorStore(): ThemeColorStore {
  return createStore<ThemeColor>({ color: null });
}
