// The app's Android bundle as Metro makes it for development: not minified,
// no Hermes bytecode, so every module definition carries its path
// (`},ID,[DEPS],"src/…");`) and the text runs in node:vm as it stands.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { PROJECT } from '../prebuild';

const run = promisify(execFile);
// Settings of the environment the tests run in must not leak into the bundle.
const SETTING_NAME = /^(APP_|EXPO_PUBLIC_|EAS_)/;
const OUTPUT_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * `expo export --platform android --dev --no-bytecode --no-minify` of the
 * project, with the given settings alone; returns the bundle's text.
 */
export async function exportDevBundle(settings: Readonly<Record<string, string>> = {}): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-bundle-'));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of Object.keys(env)) if (SETTING_NAME.test(name)) delete env[name];
  Object.assign(env, settings);
  // As a person runs it: Jest sets NODE_ENV to "test".
  Reflect.deleteProperty(env, 'NODE_ENV');
  try {
    const flags = ['--platform', 'android', '--dev', '--no-bytecode', '--no-minify', '--output-dir', folder];
    await run('npx', ['expo', 'export', ...flags], { cwd: PROJECT, env, maxBuffer: OUTPUT_LIMIT_BYTES }).catch(
      (error: { stdout?: string; stderr?: string }) => {
        throw new Error(`expo export failed:\n${error.stdout ?? ''}\n${error.stderr ?? ''}`);
      },
    );
    const metadata = JSON.parse(fs.readFileSync(path.join(folder, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { bundle: string } };
    };
    return fs.readFileSync(path.join(folder, metadata.fileMetadata.android.bundle), 'utf8');
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
