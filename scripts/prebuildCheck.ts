/**
 * Generates the phones' native projects the way a phone build does (`expo prebuild`), in a
 * scratch folder under .tmp so the work tree never gets an android/ or ios/ folder, and checks
 * what a store and a phone will meet: permissions, usage texts, background modes, ids, versions,
 * icons. Then compiles the monotonic-clock module's Kotlin against small stubs when kotlinc is
 * installed. `npx tsx scripts/prebuildCheck.ts`; exits 1 with the list of problems.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import {
  checkAndroidProject,
  checkAppVersions,
  checkIosProject,
  checkLibraryManifests,
  prebuildWarnings,
  type AppConfig,
  type LibraryManifest,
} from './nativeProjectChecks';

const root = join(__dirname, '..');
const scratch = join(root, '.tmp', `prebuild-${process.pid}`);

function listFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/** The project files prebuild reads; node_modules is linked, not copied. */
function prepareScratch(): void {
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  for (const file of ['app.json', 'package.json']) cpSync(join(root, file), join(scratch, file));
  cpSync(join(root, 'modules'), join(scratch, 'modules'), { recursive: true });
  cpSync(join(root, 'src', 'assets', 'images'), join(scratch, 'src', 'assets', 'images'), {
    recursive: true,
  });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
}

function prebuild(platform: 'android' | 'ios'): string[] {
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform],
    {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  const output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) return [`prebuild ${platform} failed (${run.status}):\n${output}`];
  return prebuildWarnings(output).map((line) => `prebuild ${platform} warns: ${line}`);
}

/** The manifests that Gradle would merge from the libraries in node_modules. */
function libraryManifests(): LibraryManifest[] {
  const found: LibraryManifest[] = [];
  const visit = (folder: string, depth: number) => {
    if (!existsSync(folder)) return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const packageFolder = join(folder, entry.name);
      if (entry.name.startsWith('@')) {
        visit(packageFolder, depth);
        continue;
      }
      const manifest = join(packageFolder, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) {
        found.push({ name: relative(root, packageFolder), xml: readFileSync(manifest, 'utf8') });
      }
      if (depth > 0) visit(join(packageFolder, 'node_modules'), depth - 1);
    }
  };
  visit(join(root, 'node_modules'), 1);
  return found;
}

function checkAndroid(app: AppConfig): string[] {
  const main = join(scratch, 'android', 'app', 'src', 'main');
  return [
    ...checkAndroidProject(app, {
      manifestXml: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
      appBuildGradle: readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8'),
      resourceFiles: listFiles(join(main, 'res')),
    }),
    ...checkLibraryManifests(libraryManifests()),
  ];
}

function checkIos(app: AppConfig): string[] {
  const ios = join(scratch, 'ios');
  const files = listFiles(ios);
  const find = (pattern: RegExp) => files.find((file) => pattern.test(file));
  const infoPlist = find(/^[^/]+\/Info\.plist$/);
  const projectFile = find(/\.xcodeproj\/project\.pbxproj$/);
  if (!infoPlist || !projectFile) return ['iOS project lacks its Info.plist or project file'];
  const privacy = find(/^[^/]+\/PrivacyInfo\.xcprivacy$/);
  return checkIosProject(app, {
    infoPlistXml: readFileSync(join(ios, infoPlist), 'utf8'),
    projectFile: readFileSync(join(ios, projectFile), 'utf8'),
    privacyManifestXml: privacy ? readFileSync(join(ios, privacy), 'utf8') : undefined,
    appIcons: files
      .filter((file) => /AppIcon\.appiconset\/.+\.png$/.test(file))
      .map((file) => readFileSync(join(ios, file))),
  });
}

/**
 * Swift needs Apple's tools, which this machine lacks; the Kotlin is compiled against stubs of
 * the few Android and Expo classes it uses, so a typo or a wrong call fails here.
 */
function compileKotlin(): string[] {
  if (spawnSync('kotlinc', ['-version'], { encoding: 'utf8' }).error) {
    console.log('kotlinc is not installed: the module Kotlin is not compiled');
    return [];
  }
  const sources = listFiles(join(root, 'modules'))
    .filter((file) => file.endsWith('.kt'))
    .map((file) => join(root, 'modules', file));
  const run = spawnSync(
    'kotlinc',
    ['-nowarn', ...sources, join(root, 'scripts', 'kotlinStubs'), '-d', join(scratch, 'kotlin')],
    { encoding: 'utf8' },
  );
  if (run.status === 0) return [];
  return [`Kotlin of modules/ does not compile:\n${run.stdout}${run.stderr}`];
}

function main(): void {
  const app = (JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: AppConfig })
    .expo;
  prepareScratch();
  const problems = [...checkAppVersions(app)];
  for (const platform of ['android', 'ios'] as const) {
    const prebuildProblems = prebuild(platform);
    problems.push(...prebuildProblems);
    if (prebuildProblems.some((problem) => problem.includes('failed'))) continue;
    problems.push(...(platform === 'android' ? checkAndroid(app) : checkIos(app)));
  }
  problems.push(...compileKotlin());
  if (problems.length > 0) {
    // The generated projects stay in the scratch folder to be looked at.
    writeFileSync(join(scratch, 'problems.txt'), problems.join('\n'));
    console.error(`Phone projects (${relative(root, scratch)}):\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  rmSync(scratch, { recursive: true, force: true });
  console.log(
    'Phone projects: permissions, usage texts, background modes, ids and versions match.',
  );
}

main();
