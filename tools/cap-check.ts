// Checks that the committed Android and iOS projects carry exactly the Capacitor plugins
// that package.json depends on. `cap sync` writes these lists; a plugin added to
// package.json without a sync (or removed after one) would build a phone app whose
// JavaScript calls a plugin that is not there, which only shows on a device.
//
//   npm run cap:check
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type PhonePlatform = 'android' | 'ios';

/** Where each project lists its plugins, as `cap sync` writes them. */
export const PLUGIN_LISTS: Record<PhonePlatform, string> = {
  android: 'android/capacitor.settings.gradle',
  ios: 'ios/App/CapApp-SPM/Package.swift',
};

/** The platform runtimes appear in the lists too, but they are not plugins. */
const RUNTIMES = new Set(['@capacitor/android', '@capacitor/ios']);

/** Package names of the node_modules folders a generated list points at. */
export function listedPlugins(listText: string): string[] {
  const names = new Set<string>();
  for (const match of listText.matchAll(/node_modules\/((?:@[^/'"\s]+\/)?[^/'"\s]+)/g)) {
    if (!RUNTIMES.has(match[1]!)) names.add(match[1]!);
  }
  return [...names].sort();
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}

/** The Capacitor plugins among package.json's dependencies, per platform they support. */
export function expectedPlugins(
  pkg: PackageJson,
  readDependency: (name: string) => PackageJson | undefined,
): Record<PhonePlatform, string[]> & { notInstalled: string[] } {
  const expected = { android: [] as string[], ios: [] as string[], notInstalled: [] as string[] };
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort();
  for (const name of names) {
    const dependency = readDependency(name);
    if (!dependency) {
      expected.notInstalled.push(name);
      continue;
    }
    if (RUNTIMES.has(name)) continue;
    if (dependency.capacitor?.android) expected.android.push(name);
    if (dependency.capacitor?.ios) expected.ios.push(name);
  }
  return expected;
}

/** One line per difference; empty when both projects match package.json. */
export function pluginDifferences(
  expected: Record<PhonePlatform, string[]>,
  listed: Record<PhonePlatform, string[] | undefined>,
): string[] {
  const problems: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const have = listed[platform];
    if (!have) {
      problems.push(`${platform}: ${PLUGIN_LISTS[platform]} is missing (run npx cap add ${platform})`);
      continue;
    }
    for (const name of expected[platform].filter((n) => !have.includes(n)))
      problems.push(`${platform}: ${name} is in package.json but not in ${PLUGIN_LISTS[platform]}`);
    for (const name of have.filter((n) => !expected[platform].includes(n)))
      problems.push(`${platform}: ${name} is in ${PLUGIN_LISTS[platform]} but not in package.json`);
  }
  return problems;
}

export function checkProjects(root: string): string[] {
  const readJson = (path: string): PackageJson | undefined =>
    existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as PackageJson) : undefined;
  const pkg = readJson(join(root, 'package.json'))!;
  const expected = expectedPlugins(pkg, (name) => readJson(join(root, 'node_modules', name, 'package.json')));
  const listed = {} as Record<PhonePlatform, string[] | undefined>;
  for (const platform of ['android', 'ios'] as const) {
    const path = join(root, PLUGIN_LISTS[platform]);
    listed[platform] = existsSync(path) ? listedPlugins(readFileSync(path, 'utf8')) : undefined;
  }
  // cap sync leaves an iOS plugin without a Swift package out of the project, with a warning only.
  const noSwiftPackage = expected.ios.filter(
    (name) => !existsSync(join(root, 'node_modules', name, 'Package.swift')),
  );
  const problems = pluginDifferences(expected, listed).map((problem) => {
    const name = /^ios: (\S+) is in package\.json/.exec(problem)?.[1];
    return name && noSwiftPackage.includes(name)
      ? `${problem} (it has no Package.swift, so cap sync cannot add it: use a release with Swift Package support)`
      : problem;
  });
  if (expected.notInstalled.length > 0)
    problems.unshift(`not installed: ${expected.notInstalled.join(', ')} (run npm install)`);
  return problems;
}

function main(): void {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const problems = checkProjects(root);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    console.error('The phone projects are out of step with package.json: run npm run cap:sync and commit.');
    process.exit(1);
  }
  console.log('cap-check: android and ios list the plugins of package.json');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
