import { expoLocation } from './libraries';
import { locationServiceOver } from './locationService';

export function bringUpGeolocation(): void {
  expoLocation();
}

export const expoLocationService = locationServiceOver(expoLocation);
