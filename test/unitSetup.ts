// React Native's Jest preset stands in for View with a class component, so
// Animated's findNodeHandle on it warns under StrictMode. On a device View is
// a host component and nothing is logged: only that warning is dropped here.
import { format } from 'node:util';

const STRICT_MODE_FIND_NODE_HANDLE =
  /^findNodeHandle is deprecated in StrictMode\. findNodeHandle was passed an instance of View /;
const consoleError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  if (STRICT_MODE_FIND_NODE_HANDLE.test(format(...args))) return;
  consoleError(...args);
};

// On a fresh machine Jest has no transform cache, and the first test that uses
// a library the app loads on first use (expo-file-system, expo-location) waits
// while it is compiled. React Native's own parts are compiled before the tests
// of a file that renders the app (test/support/render.ts).
jest.setTimeout(20_000);
