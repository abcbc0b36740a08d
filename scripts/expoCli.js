// Runs the project's Expo CLI as the tools need it: offline, without prompts
// or telemetry, its output kept for the error when it fails.
const { spawn } = require('node:child_process');

const CLI = require.resolve('expo/bin/cli');

/**
 * @param {string[]} args the command and its options, as after `npx expo`
 * @param {string} cwd the project folder
 * @param {NodeJS.ProcessEnv} [env] the environment it runs in (a test gives one without the owner's settings)
 * @returns {Promise<void>}
 */
function runExpo(args, cwd, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], {
      cwd,
      env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo ${args[0]} failed (exit ${code}):\n${output}`));
    });
  });
}

module.exports = { runExpo };
