// A real `expo prebuild` takes about 6 s, two of them in one suite on a busy
// CI machine several times that; the unit tests keep Jest's default.
const BUILD_TEST_TIMEOUT_MS = 180_000;

jest.setTimeout(BUILD_TEST_TIMEOUT_MS);
