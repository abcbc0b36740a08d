// The scripts that read the settings outside Expo read them as Expo does:
// for each layout of .env files and environment, the package id and the
// portal that Expo's own CLI builds from (`expo config`, its manifest's App
// Link host standing for the portal) are those npm run assetlinks and
// npm run try-page say they took, in one copy of the project.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildEnv, copyProject } from '../support/cleanBuild';

const run = promisify(execFile);
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const ENV_FILES = ['.env', '.env.local', '.env.development', '.env.development.local', '.env.production.local'];

const setting = (pkg: string, host: string) =>
  `APP_ANDROID_PACKAGE=${pkg}\nEXPO_PUBLIC_PORTAL_URL=https://${host}/\nEXPO_PUBLIC_WINDOW_ORIGINS=https://${host}\n`;

type Seen = { androidPackage: string; portalHost: string };

/** What Expo's CLI builds from: the package, and the host of the portal's App Link in the manifest it makes. */
async function asExpoReadsThem(folder: string, env: NodeJS.ProcessEnv): Promise<Seen> {
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], { cwd: folder, env });
  const config = JSON.parse(stdout) as { android: { package: string }; _internal: { modResults: unknown } };
  const manifest = JSON.stringify(config._internal.modResults);
  return {
    androidPackage: config.android.package,
    portalHost: /"android:autoVerify":"true"[\s\S]*?"android:host":"([^"]+)"/.exec(manifest)?.[1] ?? '',
  };
}

/** What a script says it took, from its settings line. */
function said(output: string): Seen {
  const [, androidPackage = '', portalHost = ''] = /package (\S+), portal https:\/\/([^/]+)\//.exec(output) ?? [];
  return { androidPackage, portalHost };
}

describe('the settings outside Expo, against Expo’s CLI over the same files', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await copyProject();
  });
  afterEach(() => {
    for (const file of ENV_FILES) fs.rmSync(path.join(folder, file), { force: true });
  });

  it.each<[string, Record<string, string>, Record<string, string>, Seen]>([
    [
      '.env.local alone',
      { '.env.local': setting('org.local.app', 'local.example.org') },
      {},
      { androidPackage: 'org.local.app', portalHost: 'local.example.org' },
    ],
    [
      '.env.local over .env',
      {
        '.env': setting('org.shared.app', 'shared.example.org'),
        '.env.local': setting('org.local.app', 'local.example.org'),
      },
      {},
      { androidPackage: 'org.local.app', portalHost: 'local.example.org' },
    ],
    [
      'the mode’s local file over .env.local (development, as expo config and prebuild have it)',
      {
        '.env.local': setting('org.local.app', 'local.example.org'),
        '.env.development.local': setting('org.dev.app', 'dev.example.org'),
        '.env.production.local': setting('org.prod.app', 'prod.example.org'),
      },
      {},
      { androidPackage: 'org.dev.app', portalHost: 'dev.example.org' },
    ],
    [
      'production’s files with NODE_ENV=production',
      {
        '.env.development.local': setting('org.dev.app', 'dev.example.org'),
        '.env.production.local': setting('org.prod.app', 'prod.example.org'),
      },
      { NODE_ENV: 'production' },
      { androidPackage: 'org.prod.app', portalHost: 'prod.example.org' },
    ],
    [
      'the environment over every file',
      { '.env.local': setting('org.local.app', 'local.example.org') },
      { APP_ANDROID_PACKAGE: 'org.shell.app' },
      { androidPackage: 'org.shell.app', portalHost: 'local.example.org' },
    ],
    [
      'no file at all with EXPO_NO_DOTENV',
      { '.env.local': setting('org.local.app', 'local.example.org') },
      { EXPO_NO_DOTENV: '1' },
      { androidPackage: 'com.example.portal', portalHost: 'example.com' },
    ],
  ])('%s', async (_name, files, environment, expected) => {
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, file), text);
    const env = buildEnv(environment);
    expect(await asExpoReadsThem(folder, env)).toEqual(expected);
    const assetlinks = await run(process.execPath, [path.join(folder, 'scripts/assetlinks.js'), FINGERPRINT], { env });
    expect(said(assetlinks.stderr)).toEqual(expected);
    expect(JSON.parse(assetlinks.stdout)[0].target.package_name).toBe(expected.androidPackage);
    const tryPage = await run(process.execPath, [path.join(folder, 'tools/try-page/cli.js'), '--help'], { env });
    expect(said(tryPage.stdout)).toEqual(expected);
  });
});
