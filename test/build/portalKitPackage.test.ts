// The portal kit installed as its README says, into a portal project of its
// own: the tarball `npm pack` makes, installed with npm without the registry,
// then imported by Node and type-checked by TypeScript as a portal's code
// would be. Nothing tells anyone to install a name from the registry.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { tempFolder, writeFiles } from '../support/tempProject';
import { PROJECT } from '../support/cleanBuild';

const run = promisify(execFile);
const KIT = path.join(PROJECT, 'portal-kit');
const kitPackage = JSON.parse(fs.readFileSync(path.join(KIT, 'package.json'), 'utf8')) as {
  name: string;
  private?: boolean;
  files: string[];
};
const readme = fs.readFileSync(path.join(KIT, 'README.md'), 'utf8');
const guide = fs.readFileSync(path.join(PROJECT, 'docs/portal-guide.md'), 'utf8');

describe('the portal kit as a package', () => {
  let tarball: string;
  let portal: string;
  const installed = () => path.join(portal, 'node_modules', kitPackage.name);

  beforeAll(async () => {
    const packed = tempFolder('kit-pack-');
    const { stdout } = await run('npm', ['pack', '--silent', '--pack-destination', packed], { cwd: KIT });
    tarball = path.join(packed, stdout.trim().split('\n').at(-1) ?? '');
    portal = tempFolder('kit-portal-');
    writeFiles(portal, { 'package.json': JSON.stringify({ name: 'portal-site', private: true, type: 'module' }) });
    await run('npm', ['install', '--offline', '--no-audit', '--no-fund', '--ignore-scripts', tarball], {
      cwd: portal,
    });
  });

  it('is installed from the tarball its README names, with the files it lists', () => {
    expect(readme).toContain(`npm pack    # writes ${path.basename(tarball)}`);
    expect(readme).toContain(`npm install ./vendor/${path.basename(tarball)}`);
    expect(fs.readdirSync(installed()).sort()).toEqual([...kitPackage.files, 'package.json'].sort());
  });

  it('is imported by its name, as the README and the guide write it', async () => {
    const specifier = `from '${kitPackage.name}'`;
    expect(readme).toContain(specifier);
    expect(guide).toContain(specifier);
    const script = [
      `import * as kit from '${kitPackage.name}';`,
      `const desktop = import.meta.resolve('${kitPackage.name}/desktop.js');`,
      'console.log(JSON.stringify({ exports: Object.keys(kit).sort(), inApp: kit.isInApp(), desktop }));',
    ].join('\n');
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], { cwd: portal });
    expect(JSON.parse(stdout)).toEqual({
      exports: [
        'DEFAULT_TIMEOUT_MS',
        'DevicePositionError',
        'PushError',
        'SIGN_IN_EVENT',
        'getPushStatus',
        'getPushToken',
        'isInApp',
        'onPushNotification',
        'onPushTokenChange',
        'onSignIn',
        'openPushSettings',
        'requestDevicePosition',
        'requestPushPermission',
        'whenAppReady',
      ],
      inApp: false,
      desktop: `file://${fs.realpathSync(installed())}/desktop.js`,
    });
  });

  it('gives a portal written in TypeScript its types, and holds the portal to them', async () => {
    const typecheck = () =>
      run(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', portal], { cwd: portal }).then(
        () => 'ok',
        (error: { stdout?: string }) => error.stdout ?? '',
      );
    const page = (call: string) => {
      writeFiles(portal, {
        'tsconfig.json': JSON.stringify({
          compilerOptions: {
            strict: true,
            noEmit: true,
            module: 'esnext',
            moduleResolution: 'bundler',
            target: 'es2022',
            lib: ['es2022', 'dom'],
            types: [],
          },
          files: ['page.ts'],
        }),
        'page.ts': [
          `import { isInApp, requestDevicePosition, type DevicePosition } from '${kitPackage.name}';`,
          'export const inApp: boolean = isInApp();',
          `export const where: Promise<DevicePosition> = ${call};`,
        ].join('\n'),
      });
      return typecheck();
    };
    expect(await page('requestDevicePosition({ timeoutMs: 5000 })')).toBe('ok');
    expect(await page('requestDevicePosition({ timeout: 5000 })')).toMatch(/'timeout' does not exist/);
    const signIn = (check: string) => {
      writeFiles(portal, {
        'page.ts': [
          `import { onSignIn, SIGN_IN_EVENT } from '${kitPackage.name}';`,
          "export const name: 'portal-app:sign-in' = SIGN_IN_EVENT;",
          `export const stop: () => void = onSignIn((event) => { ${check} });`,
        ].join('\n'),
      });
      return typecheck();
    };
    expect(await signIn("if (event.type === 'sign-in-cancelled' && event.reason === 'timeout') return;")).toBe('ok');
    expect(await signIn("if (event.type === 'sign-in-cancelled' && event.reason === 'later') return;")).toMatch(
      /no overlap/,
    );
  });

  it('cannot be published under the placeholder scope, and no document names a registry package to install', () => {
    if (kitPackage.name.startsWith('@your-org/')) expect(kitPackage.private).toBe(true);
    for (const text of [readme, guide]) {
      expect(text).not.toMatch(/npm install (portal-kit|@your-org\/portal-kit)\b/);
    }
  });
});
