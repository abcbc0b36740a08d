// Starting a browser takes a second or two on a cold CI machine; the unit
// tests keep Jest's default.
const BROWSER_TEST_TIMEOUT_MS = 30_000;

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);
