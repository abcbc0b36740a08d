// The trust check's run on Hermes (bundled by ./hermes.js), with the URL
// class Expo installs on the phone as the global URL: a file URL (blob:) of
// 32 KiB checked by the app, against that class parsing it whole, as the
// check did before it read the head alone. Prints {check, whole}, each the
// median time of one call in ms.
import './textCodingOnHermes';

import { URL as ExpoURL } from 'whatwg-url-minimum';

import { isTrusted } from '../../../src/page/origins';

declare const print: (text: string) => void;

const PORTAL = 'https://portal.example.com';
const FILE_URL = `blob:${PORTAL}/`.padEnd(32 * 1024, 'a');
const RUNS = 9;

/** The median time of one call of `work`, in ms, from `calls` calls a run (Date.now() counts whole milliseconds). */
function perCallMs(work: () => void, calls: number): number {
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = Date.now();
    for (let call = 0; call < calls; call += 1) work();
    runs.push((Date.now() - start) / calls);
  }
  return runs.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

try {
  (globalThis as { URL: unknown }).URL = ExpoURL;
  if (!isTrusted(FILE_URL, [PORTAL])) throw new Error('the portal’s file URL is not trusted');
  const check = perCallMs(() => isTrusted(FILE_URL, [PORTAL]), 2000);
  const whole = perCallMs(() => new ExpoURL(FILE_URL).origin, 5);
  print(JSON.stringify({ check, whole }));
} catch (error) {
  print(JSON.stringify({ error: String(error) }));
}
