// Brings the committed Android and iOS projects up to date with the built app: `npm run cap:sync`.
// Capacitor's CLI wants Node 22. It runs on the Node 22 of tools/node22, fetched from the npm registry into
// that folder on first use, so that the Node of the app's own scripts (and of their native modules) stays.
// Then the app icon and the splash pictures are rendered from assets-src/app/*.svg.
// It works on the project in the current folder with the tools of the repository it lies in; --skip-build
// syncs the dist/ that is there instead of building the app first.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const project = process.cwd();
const repository = join(dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = join(repository, 'tools/node22');
const node22 = join(toolDir, 'node_modules/node/bin/node');
const wantedVersion = `v${JSON.parse(readFileSync(join(toolDir, 'package.json'), 'utf8')).dependencies.node}`;

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: project, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`,
    );
  }
}

const installedVersion = () =>
  existsSync(node22) ? spawnSync(node22, ['--version'], { encoding: 'utf8' }).stdout.trim() : undefined;

if (installedVersion() !== wantedVersion) {
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolDir });
  if (installedVersion() !== wantedVersion)
    throw new Error(`tools/node22 did not install Node ${wantedVersion}`);
}

if (!process.argv.includes('--skip-build')) run('npx', ['vite', 'build']);
run(node22, [join(repository, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync']);
run(node22, [
  join(repository, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
  'generate',
  '--assetPath',
  'assets-src/app',
  '--android',
  '--ios',
]);
