// The one way a test builds or exports the app: with the settings the test
// gives and nothing of the owner's, neither a setting of the shell nor a
// .env file of the clone, so that a branded clone passes the same tests as a
// clean one (.ci/run proves it with a branded .env.local). Every test that
// runs Expo's CLI, Metro or expo-constants' config script takes its
// environment and its project folder from here; .ci/run's branded pass runs
// the tests that depend on this file.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { tempFolder, writeFiles, type Files } from './tempProject';

const run = promisify(execFile);
export const PROJECT = path.resolve(__dirname, '../..');
// The settings, and what tells Expo which .env files to read or that it read them.
const OWNER_VARIABLE = /^(APP_|EXPO_PUBLIC_|EAS_)|^(NODE_ENV|BABEL_ENV|EXPO_NO_DOTENV|__EXPO_ENV_LOADED)$/;
// The owner's .env files; the template's list of the settings is no setting.
const OWNER_FILE = /(^|\/)\.env(?!\.example$)/;
const OUTPUT_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * The environment of a build in a copy of the project (copyProject), with the
 * given settings alone: the .env files Expo reads there are the test's own.
 * Run in the project itself, EXPO_NO_DOTENV would not do: a development
 * bundle reads the .env files itself (expo/virtual/env.js, through a
 * require.context of the project folder), whatever the variable says.
 */
export function buildEnv(settings: Readonly<Record<string, string>> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of Object.keys(env)) if (OWNER_VARIABLE.test(name)) Reflect.deleteProperty(env, name);
  return { ...env, ...settings };
}

/** The project's files as a commit would have them, new ones included, git's ignored ones and the owner's .env files left out. */
async function projectFiles(): Promise<string[]> {
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: PROJECT,
    maxBuffer: OUTPUT_LIMIT_BYTES,
  });
  // Files alone: not a file deleted from the work tree, nor a link (a node_modules linked into a copy, which git
  // ignores as a folder only).
  return stdout
    .split('\0')
    .filter(
      (file) =>
        file !== '' &&
        !OWNER_FILE.test(file) &&
        fs.lstatSync(path.join(PROJECT, file), { throwIfNoEntry: false })?.isFile() === true,
    );
}

/** A temporary copy of the project, with node_modules linked in; extra files (a .env of the test's) are written into it. */
export async function copyProject(extraFiles: Files = {}): Promise<string> {
  const folder = tempFolder('project-');
  for (const file of await projectFiles()) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.copyFileSync(path.join(PROJECT, file), path.join(folder, file));
  }
  fs.symlinkSync(path.join(PROJECT, 'node_modules'), path.join(folder, 'node_modules'));
  writeFiles(folder, extraFiles);
  return folder;
}
