// What an owner sees from Expo's CLI when the settings are wrong or doubtful:
// each problem once, saying what to do, and no stack trace; run as a person
// runs it, in a copy of the project that may hold a .env.local.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildEnv, copyProject } from '../support/cleanBuild';
import { googleServicesJson } from '../support/googleServices';

/**
 * Each test starts `npx expo config` as a child process and judges the exit status and the two
 * output streams. The describe shares one copied folder, made once in beforeAll; expoConfig adds
 * the .env.local a case asks for, and afterEach takes it away, so no case reads another's
 * settings. A failing command comes back as an Outcome like a successful one, which lets the tests
 * assert on either. Because of the shared .env.local, these cases can't run concurrently.
 */
const run = promisify(execFile);

type Outcome = { status: number; stdout: string; stderr: string };

describe('the settings check as Expo’s CLI prints it', () => {
  let folder: string;

  beforeAll(async () => {
    // Another app's messaging project, and one that is no project at all.
    folder = await copyProject({
      'firebase/google-services.json': googleServicesJson(['org.harbourlinebank.staff']),
      'firebase/broken.json': '{"project_info": {}',
    });
  });
  afterEach(() => {
    // `force` keeps the removal quiet after a case that wrote no .env.local.
    fs.rmSync(path.join(folder, '.env.local'), { force: true });
  });

  /** `expo config` in the copy, with the given settings and .env.local (`--json` prints no warnings). */
  async function expoConfig(env: Record<string, string>, envLocal?: string, flags: string[] = []): Promise<Outcome> {
    // Only undefined means no file: an empty string would still write an empty .env.local.
    if (envLocal !== undefined) fs.writeFileSync(path.join(folder, '.env.local'), envLocal);
    // execFile's promise rejects on a non-zero exit, with the exit code and both streams on the
    // error. The second handler turns that into an Outcome, so a refusal by the settings check
    // does not fail the test by itself.
    return run('npx', ['expo', 'config', '--type', 'public', ...flags], { cwd: folder, env: buildEnv(env) }).then(
      ({ stdout, stderr }) => ({ status: 0, stdout, stderr }),
      (error: Outcome & { code: number }) => ({ status: error.code, stdout: error.stdout, stderr: error.stderr }),
    );
  }
  // Splitting gives one piece more than there are matches: a part found twice leaves three pieces,
  // so 2. The part is taken literally, so the dots, quotes and brackets in the messages need no
  // escaping.
  const count = (text: string, part: string) => text.split(part).length - 1;

  it.each<[string, Record<string, string>, string | undefined, string]>([
    [
      'an icon that is not there',
      { APP_ICON: './brand/logo.png' },
      undefined,
      `APP_ICON: "./brand/logo.png" is not a file in the project: give the image's path from the project folder, like ./brand/icon.png`,
    ],
    [
      'a release of the template',
      { APP_RELEASE: '1' },
      undefined,
      `APP_ICON: ./assets/icon.png holds the template's icon: point APP_ICON at your own square PNG (1024×1024), e.g. APP_ICON=./brand/icon.png`,
    ],
    [
      'the messaging project’s file of another app',
      {
        APP_GOOGLE_SERVICES_FILE: './firebase/google-services.json',
        APP_ANDROID_PACKAGE: 'org.harbourlinebank.portal',
      },
      undefined,
      '- it has no client for the package org.harbourlinebank.portal (APP_ANDROID_PACKAGE): it has the package org.harbourlinebank.staff;',
    ],
    [
      'a messaging project’s file cut short',
      { APP_GOOGLE_SERVICES_FILE: './firebase/broken.json' },
      undefined,
      `APP_GOOGLE_SERVICES_FILE: "./firebase/broken.json" is not a google-services.json for this app:`,
    ],
    [
      'a name cut off by its quotes in .env.local',
      {},
      "APP_NAME='Zoë's Café'\n",
      `APP_NAME: .env.local line 1 is read as "Zoë": a value that opens with ' ends at the next ', and the rest of the line is dropped; write APP_NAME="Zoë's Café"`,
    ],
  ])('stops on %s with the fix, once and without a stack', async (_name, env, envLocal, line) => {
    const { status, stdout, stderr } = await expoConfig(env, envLocal);
    expect(status).not.toBe(0);
    // The streams are joined first, so a message printed on both counts as two and fails.
    expect(count(stdout + stderr, line)).toBe(1);
    expect(stdout + stderr).not.toMatch(/^\s+at /m);
  });

  // Four mistakes took four runs when the check stopped at the first.
  it('names every mistake in one run, each once with the line to write, from the environment and .env.local alike', async () => {
    const { status, stdout, stderr } = await expoConfig(
      { EXPO_PUBLIC_PORTAL_URL: 'https://portal.harbourline.example/app/', APP_VERSION: 'v2.1.0' },
      'APP_LINKS=pay.harbourline.example\nEXPO_PUBLIC_ACCENT_COLOR=#00796B\n',
    );
    const output = stdout + stderr;
    expect(status).not.toBe(0);
    for (const line of [
      '4 settings to fix:',
      'EXPO_PUBLIC_ACCENT_COLOR: .env.local line 2 is read as "": an unquoted # starts a comment; write EXPO_PUBLIC_ACCENT_COLOR="#00796B"',
      'EXPO_PUBLIC_PORTAL_URL: "https://portal.harbourline.example/app/" must have the path "/" and no query or fragment (the app opens the portal at its root); write EXPO_PUBLIC_PORTAL_URL=https://portal.harbourline.example/',
      'APP_VERSION: "v2.1.0" must be dot-separated numbers like 1.2.0, optionally -suffix; write APP_VERSION=2.1.0',
      'APP_LINKS: "pay.harbourline.example" is not a URL: it lacks its scheme; write APP_LINKS=https://pay.harbourline.example',
    ]) {
      expect(count(output, line)).toBe(1);
    }
    expect(output).not.toMatch(/^\s+at /m);
  });

  it('warns once that trusted origins without the portal’s own leave it without the position, and goes on', async () => {
    const { status, stderr } = await expoConfig({ EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://maps.example.org' });
    expect(status).toBe(0);
    expect(count(stderr, "EXPO_PUBLIC_TRUSTED_ORIGINS leaves out the portal's own origin https://example.com")).toBe(1);
  });

  // Expo's CLI reads from app.json alone whether `w` may start a web build; the config takes it from there.
  it('targets Android alone, with the slug of the package id', async () => {
    const { stdout } = await expoConfig({ APP_ANDROID_PACKAGE: 'org.harbourlinebank.portal' }, undefined, ['--json']);
    // The slug is the package id with its dots turned into hyphens. toMatchObject ignores the
    // config's other fields.
    expect(JSON.parse(stdout)).toMatchObject({ platforms: ['android'], slug: 'org-harbourlinebank-portal' });
  });
});
