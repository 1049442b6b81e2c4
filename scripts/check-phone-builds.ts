/**
 * `npm run check:phones`: what of a phone build can be made without the native toolchains.
 * Compiles the Android and iOS bundles (`expo export`) into a temporary folder, then generates
 * both native projects (`expo prebuild --no-install`) in a temporary copy of the project, never
 * in the work tree, and checks the generated Android manifest's storage and media permissions
 * and both projects' app links.
 * A broken import fails the export; a config plugin that breaks a build fails the prebuild.
 * Prints each step and how long it took; exits 1 on any failure.
 */
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCollecting, type Ran } from './lib/runCollecting';

const root = path.resolve(__dirname, '..');

/**
 * The projects are generated as for a server with https links (a reserved example host), so the
 * app-link set-up is built too.
 */
export const LINK_HOST = 'verdalune.example';

/**
 * What the generated manifest must declare: the media of Android 13 on, the pair up to 12, and
 * the verified https links of `host`.
 */
export function manifestProblems(manifest: string, host = LINK_HOST): string[] {
  const declarations = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => match[0]);
  const declared = (name: string) =>
    declarations.filter((tag) => tag.includes(`android:name="android.permission.${name}"`));
  const problems: string[] = [];
  for (const name of ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']) {
    if (declared(name).length !== 1) problems.push(`${name} is not declared once`);
  }
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const found = declared(name);
    if (found.length !== 1 || !found[0].includes('android:maxSdkVersion="32"')) {
      problems.push(`${name} is not declared once with android:maxSdkVersion="32"`);
    }
  }
  const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  const verified = filters.some(
    (filter) =>
      filter.includes('android:autoVerify="true"') &&
      filter.includes(`android:host="${host}"`) &&
      filter.includes('android:scheme="https"'),
  );
  if (!verified) problems.push(`no verified https links of ${host}`);
  return problems;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<Ran> {
  // CI=1: no prompts, no watching.
  return runCollecting(command, args, { cwd, env: { ...process.env, CI: '1', ...env } });
}

/** Runs one step, prints its time, and throws with its output when it fails. */
async function step(
  what: string,
  [command, ...args]: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<Ran> {
  const started = Date.now();
  const ran = await run(command, args, cwd, env);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${ran.code === 0 ? 'ok' : 'FAILED'}  ${what} (${seconds} s)`);
  if (ran.code !== 0) throw new Error(`${what} failed:\n${ran.output}`);
  return ran;
}

/** The project's own files (tracked, or new and not ignored) as they are now, and its packages. */
async function copyProject(into: string): Promise<void> {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = listed.stdout.split('\0').filter(Boolean);
  for (const file of files) {
    const from = path.join(root, file);
    // A file deleted in the work tree but not yet in git.
    const stat = await fs.lstat(from).catch(() => undefined);
    if (!stat?.isFile()) continue;
    await fs.mkdir(path.dirname(path.join(into, file)), { recursive: true });
    await fs.copyFile(from, path.join(into, file));
  }
  await fs.symlink(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const temporary = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-phones-'));
  try {
    await step(
      'Android and iOS bundles (expo export)',
      [
        'npx',
        'expo',
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        path.join(temporary, 'bundles'),
      ],
      root,
      // Compiling asks nothing of the registry.
      { EXPO_OFFLINE: '1' },
    );
    const project = path.join(temporary, 'project');
    await copyProject(project);
    await step(
      'Android and iOS projects (expo prebuild --no-install, in a copy)',
      // The native template comes from the npm registry (or its cache).
      ['npx', 'expo', 'prebuild', '--no-install', '--platform', 'all'],
      project,
      { PUBLIC_URL: `https://${LINK_HOST}` },
    );
    const manifest = await fs.readFile(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const problems = manifestProblems(manifest);
    const entitlements = await fs
      .readFile(path.join(project, 'ios/Verdalune/Verdalune.entitlements'), 'utf8')
      .catch(() => '');
    if (!(await exists(path.join(project, 'ios/Podfile')))) problems.push('no iOS project');
    else if (!entitlements.includes(`applinks:${LINK_HOST}`)) {
      problems.push(`the iOS app is not associated with ${LINK_HOST}`);
    }
    if (problems.length) throw new Error(`The generated projects:\n- ${problems.join('\n- ')}`);
    console.log(
      'ok  the Android manifest asks for the media permissions, the pair up to 12; app links built',
    );
    console.log(`phone builds checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await fs.rm(temporary, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
