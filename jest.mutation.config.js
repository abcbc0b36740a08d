// The unit project from package.json as a top-level Jest config, for StrykerJS:
// its jest runner reads only top-level options, not `projects`. The browser
// project (Chromium) stays out of mutation runs.
const { jest } = require('./package.json');

const unit = jest.projects.find((project) => project.displayName === 'unit');

// The runner swaps in its own test environment to record which test covers
// which mutant and wraps the one named here; it does not resolve presets, so
// without this it would wrap Node's environment instead of React Native's.
const { testEnvironment } = require(`${unit.preset}/jest-preset`);

module.exports = { ...unit, testEnvironment };
