// Builds the web edition (dist/) when it is missing or older than the app's sources.
// `tsx demo-server/webBuild.ts` runs it on its own; demo.ts and the browser tests call it first.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeAppFilesList } from './appFiles';
import { splitEntryScript } from './entryScripts';
import { precompressExport } from './precompress';
import { addWebManifest } from './webManifest';
import { addFirstScreen } from './firstScreenScript';
import { REPO_ROOT } from './server';

const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'demo-server/webBuild.ts',
  'babel.config.js',
  'metro.config.js',
  'demo-server/firstScreenScript.ts',
  'demo-server/entryScripts.ts',
  'demo-server/iconFontSubset.ts',
  'demo-server/appFiles.ts',
  'demo-server/precompress.ts',
  'demo-server/webManifest.ts',
  'demo-server/appIcons.ts',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

export function webBuildIsCurrent(root = REPO_ROOT): boolean {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(join(root, source)) <= built);
}

/** Metro's transform cache keeps the app.json that was inlined into the bundle; a changed one needs it cleared. */
function configChangedSinceBuild(root: string): boolean {
  const index = join(root, 'dist', 'index.html');
  return existsSync(index) && newestChange(join(root, 'app.json')) > statSync(index).mtimeMs;
}

/**
 * Metro's tree shaking leaves out the modules and exports the app never uses (most of the component
 * kit's components, most of react-native-web): a quarter of the bundle, and the time the browser takes
 * to load and run it at start-up.
 */
export const WEB_EXPORT_ENV = { CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export function ensureWebBuild(root = REPO_ROOT): void {
  if (webBuildIsCurrent(root)) return;
  const args = ['expo', 'export', '--platform', 'web', ...(configChangedSinceBuild(root) ? ['--clear'] : [])];
  console.log(`Building the web edition (npx ${args.join(' ')})…`);
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...WEB_EXPORT_ENV } });
  if (result.status !== 0) throw new Error(`the web export failed (exit ${result.status ?? result.signal})`);
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('the web export wrote no dist/index.html');
  splitEntryScript(root);
  addFirstScreen(root, appBaseOf(root));
  subsetIconFont(root);
  const base = withFinalSlash(appBaseOf(root));
  addWebManifest(root, base);
  writeAppFilesList(join(root, 'dist'), base);
  precompressExport(join(root, 'dist'), base);
}

/** The export's icon font cut down to the glyphs the app draws (iconFontSubset.ts); before the list of the export's files names it. */
function subsetIconFont(root: string): void {
  const result = spawnSync('npx', ['tsx', join('demo-server', 'iconFontSubset.ts')], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the icon font subset failed (exit ${result.status ?? result.signal})`);
}

function withFinalSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** The address the export is served under (app.json's base URL). */
function appBaseOf(root: string): string {
  const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo?: { experiments?: { baseUrl?: unknown } } };
  const base = config.expo?.experiments?.baseUrl;
  return typeof base === 'string' ? base : '/';
}

if (require.main === module) {
  try {
    ensureWebBuild();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
