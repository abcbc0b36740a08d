// The app's Android bundle as Metro makes it for development: not minified,
// no Hermes bytecode, so every module definition carries its path
// (`},ID,[DEPS],"src/…");`) and the text runs in node:vm as it stands.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildEnv, copyProject } from '../../support/cleanBuild';

const run = promisify(execFile);
const OUTPUT_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * `expo export --platform android --dev --no-bytecode --no-minify` of the
 * project, with the given settings alone (the template's portal and no
 * more, whatever the clone's .env files hold); returns the bundle's text.
 */
export async function exportDevBundle(settings: Readonly<Record<string, string>> = {}): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-bundle-'));
  const project = await copyProject();
  try {
    const flags = ['--platform', 'android', '--dev', '--no-bytecode', '--no-minify', '--output-dir', folder];
    await run('npx', ['expo', 'export', ...flags], {
      cwd: project,
      env: buildEnv(settings),
      maxBuffer: OUTPUT_LIMIT_BYTES,
    }).catch((error: { stdout?: string; stderr?: string }) => {
      throw new Error(`expo export failed:\n${error.stdout ?? ''}\n${error.stderr ?? ''}`);
    });
    const metadata = JSON.parse(fs.readFileSync(path.join(folder, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { bundle: string } };
    };
    return fs.readFileSync(path.join(folder, metadata.fileMetadata.android.bundle), 'utf8');
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
