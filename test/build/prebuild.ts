// Runs a real `expo prebuild` on a copy of the project, so that tests read
// the Android project that the settings and config plugins generate.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildEnv } from '../support/cleanBuild';
import { tempFolder } from '../support/tempProject';

const run = promisify(execFile);
const OUTPUT_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * The app config that expo-constants embeds in the app (Constants.expoConfig
 * at run time), made by its own script as Gradle runs it before a build.
 */
export async function embeddedConfig(
  folder: string,
  env: Readonly<Record<string, string>>,
): Promise<{ slug?: string; version?: string; extra?: { ownSchemes?: unknown } }> {
  const destination = tempFolder('embedded-config-');
  // Where its Gradle script finds it.
  const script = path.join(path.dirname(require.resolve('expo-constants/package.json')), 'scripts/getAppConfig.js');
  await run(process.execPath, [script, folder, destination], { cwd: folder, env: buildEnv(env) });
  return JSON.parse(fs.readFileSync(path.join(destination, 'app.config'), 'utf8')) as {
    slug?: string;
    version?: string;
    extra?: { ownSchemes?: unknown };
  };
}

/**
 * `expo prebuild` for Android in FOLDER (a copy of the project) with the
 * given settings; returns FOLDER. Fails with Expo's output when it fails.
 */
export async function prebuild(folder: string, env: Readonly<Record<string, string>>): Promise<string> {
  // Expo unpacks its template into the temp dir and leaves it there: a folder of ours, removed with the others.
  const tmp = tempFolder('prebuild-tmp-');
  try {
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: folder,
      env: { ...buildEnv(env), TMPDIR: tmp },
      maxBuffer: OUTPUT_LIMIT_BYTES,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed in ${folder}:\n${stdout}\n${stderr}`);
  }
  return folder;
}

/** Every text file under android/ of FOLDER, by project-relative path. */
export function generatedTextFiles(folder: string): Map<string, string> {
  const files = new Map<string, string>();
  const visit = (directory: string) => {
    for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
      const file = path.join(directory, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.(gradle|kts|kt|java|xml|properties|pro|json)$/.test(entry.name)) {
        files.set(path.relative(folder, file), fs.readFileSync(file, 'utf8'));
      }
    }
  };
  visit(path.join(folder, 'android'));
  return files;
}
