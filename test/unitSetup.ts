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

// On a fresh machine Jest has no transform cache, and the first test of a file
// that renders the app waits while React Native's modules are compiled.
jest.setTimeout(20_000);
