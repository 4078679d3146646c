/**
 * The native half of `npm test`, for machines without a device or the platforms' SDKs: Metro
 * bundles the app for Android and iOS as a production build (Hermes bytecode, offline) and
 * `expo prebuild` generates both native projects from app.config.ts in temporary copies of the
 * project, for a production build and a development one. A bundle that does not build, or a
 * config that prebuild refuses, fails the run; so does a generated project that lost what the
 * config asks for or what a store asks for (releaseChecks.ts), a production export that goes on
 * without its deployment settings, a bundle that ships icon fonts the app does not use or an icon
 * font without exactly the glyphs the app draws, and a native module at another version than the
 * SDK's.
 * Run alone: npm run test:native
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseAllDocuments } from 'yaml';

import appConfig from '../app.config';
import { ICON_FONT, cutIconFont, iconFontFaults } from './iconFont';
import {
  RELEASE_SETTINGS,
  checkIosDeclarations,
  checkPrivacyManifest,
  checkRefusedRelease,
  checkVersionInProjects,
  checkVersioning,
} from './releaseChecks';

const root = path.resolve(__dirname, '..');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
const platforms = ['android', 'ios'] as const;

/**
 * What the app needs of Android: it talks to its service, and reads aloud with the screen locked
 * (the audio settings speech and its silent loop use, and the media playback service).
 */
const ANDROID_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];
/** Paper draws its own icons (back arrows, check boxes) with this set. */
const PAPER_ICON_SET = 'MaterialCommunityIcons';
/** Not copied for prebuild: installed or generated things, and the native folders it makes. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'data',
  'coverage',
  'test-results',
  'playwright-report',
  'web-build',
  'android',
  'ios',
]);

type Step = { label: string; ok: boolean; seconds: number; output: string };

/**
 * Runs an Expo CLI command without the deployment settings of this machine's environment, with
 * those of `env`; its output is shown only when it fails (unless `failing` is what is expected).
 */
function expo(
  label: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
  failing = false,
): Promise<Step> {
  const started = Date.now();
  const environment: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of Object.keys(environment)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'EAS_BUILD_PROFILE') delete environment[name];
  }
  Object.assign(environment, env);
  return new Promise((resolve) => {
    const child = spawn(expoBin, args, {
      cwd,
      env: environment,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d));
    child.stderr.on('data', (d: Buffer) => (output += d));
    const done = (ok: boolean) => {
      if (!ok && !failing) process.stderr.write(`\n--- ${label} failed ---\n${output}\n`);
      resolve({ label, ok, seconds: (Date.now() - started) / 1000, output });
    };
    child.on('error', (err) => {
      output += String(err);
      done(false);
    });
    child.on('close', (code) => done(code === 0));
  });
}

const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');

/**
 * Icon fonts the app uses: its own cut of Material Icons, the sets its code imports by path
 * (`@expo/vector-icons/<Set>`), and Paper's.
 */
function iconSetsUsed(): string[] {
  const sets = new Set([PAPER_ICON_SET, path.basename(ICON_FONT, '.ttf')]);
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const m of read(file).matchAll(/from '@expo\/vector-icons\/(\w+)'/g)) sets.add(m[1]);
      }
    }
  };
  visit(path.join(root, 'src'));
  return [...sets].sort();
}

type ExportMetadata = {
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
};
type AssetMap = Record<string, { name: string; type: string }>;

function checkExport(dir: string): string[] {
  const meta = JSON.parse(read(dir, 'metadata.json')) as ExportMetadata;
  const assetMap = JSON.parse(read(dir, 'assetmap.json')) as AssetMap;
  const expected = iconSetsUsed();
  const faults: string[] = [];
  for (const platform of platforms) {
    const files = meta.fileMetadata[platform];
    if (!files?.bundle.endsWith('.hbc')) {
      faults.push(`${platform}: no Hermes bytecode bundle in the export`);
      continue;
    }
    const shipped = files.assets.filter((a) => a.ext === 'ttf');
    const fonts = shipped.map((a) => assetMap[path.basename(a.path)]?.name ?? a.path).sort();
    console.log(`  ${platform} ships ${fonts.length} icon fonts: ${fonts.join(', ')}`);
    if (fonts.join() !== expected.join()) {
      faults.push(`${platform}: ships fonts [${fonts}], the app uses [${expected}]`);
    }
    for (const font of shipped) {
      if (assetMap[path.basename(font.path)]?.name !== path.basename(ICON_FONT, '.ttf')) continue;
      const bytes = fs.readFileSync(path.join(dir, font.path));
      faults.push(...iconFontFaults(bytes).map((f) => `${platform}: ${f}`));
    }
  }
  return faults;
}

/** The names of the permissions a manifest grants (those not marked for removal). */
function grantedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter((m) => !m[1].includes('tools:node="remove"'))
    .map((m) => /android:name="([^"]+)"/.exec(m[1])?.[1] ?? m[1])
    .sort();
}

const xmlValue = (xml: string, kind: string, name: string) =>
  new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(xml)?.[1];

/** Whether a PNG has no alpha channel (colour type 0 grey or 2 RGB): the App Store asks for that. */
function pngIsOpaque(file: string): boolean {
  const colourType = fs.readFileSync(file)[25];
  return colourType === 0 || colourType === 2;
}

type ColourSet = { colors: { color: { components: Record<'red' | 'green' | 'blue', string> } }[] };

/** The hex colour of an asset catalogue's colour set. */
function colourSetHex(file: string): string {
  const c = (JSON.parse(fs.readFileSync(file, 'utf8')) as ColourSet).colors[0].color.components;
  const byte = (v: string) =>
    Math.round(Number(v) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte(c.red)}${byte(c.green)}${byte(c.blue)}`.toUpperCase();
}

/** The name of the iOS app target prebuild made. */
const iosAppOf = (dir: string) =>
  fs
    .readdirSync(path.join(dir, 'ios'))
    .find((f) => f.endsWith('.xcodeproj'))!
    .replace(/\.xcodeproj$/, '');

function checkPrebuild(dir: string): string[] {
  const appId = appConfig.android?.package;
  const background = appConfig.backgroundColor?.toUpperCase();
  const android = path.join(dir, 'android', 'app', 'src', 'main');
  const res = path.join(android, 'res');
  const ios = path.join(dir, 'ios');
  const iosApp = iosAppOf(dir);
  const assets = path.join(ios, iosApp, 'Images.xcassets');
  const colors = read(res, 'values', 'colors.xml');
  const checks: [string, boolean][] = [
    [
      `Android application id ${appId}`,
      read(dir, 'android', 'app', 'build.gradle').includes(`applicationId '${appId}'`),
    ],
    [
      `Android permissions only ${ANDROID_PERMISSIONS}`,
      grantedPermissions(read(android, 'AndroidManifest.xml')).join() ===
        ANDROID_PERMISSIONS.join(),
    ],
    [
      'Android splash and root view dark',
      xmlValue(colors, 'color', 'splashscreen_background')?.toUpperCase() === background &&
        xmlValue(colors, 'color', 'activityBackground')?.toUpperCase() === background,
    ],
    [
      'Android always dark (expo-system-ui)',
      xmlValue(
        read(res, 'values', 'strings.xml'),
        'string',
        'expo_system_ui_user_interface_style',
      ) === 'dark',
    ],
    [
      'Android adaptive icon with a monochrome layer',
      /<foreground [^>]*\/>[\s\S]*<monochrome /.test(
        read(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      ),
    ],
    [
      'Android storage for whole tables of contents',
      /^AsyncStorage_db_size_in_MB=512$/m.test(read(dir, 'android', 'gradle.properties')),
    ],
    [
      `iOS bundle identifier ${appConfig.ios?.bundleIdentifier}`,
      read(ios, `${iosApp}.xcodeproj`, 'project.pbxproj').includes(
        `PRODUCT_BUNDLE_IDENTIFIER = "${appConfig.ios?.bundleIdentifier}"`,
      ),
    ],
    [
      'iOS always dark',
      /<key>UIUserInterfaceStyle<\/key>\s*<string>Dark<\/string>/.test(
        read(ios, iosApp, 'Info.plist'),
      ),
    ],
    [
      'iOS splash dark',
      colourSetHex(path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json')) ===
        background,
    ],
    [
      'iOS 1024 icon opaque',
      pngIsOpaque(path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png')),
    ],
  ];
  return checks.filter(([, ok]) => !ok).map(([what]) => `prebuild: ${what}`);
}

/** The device journeys: each flow names this app and every flow it runs exists. */
function checkMaestroFlows(): string[] {
  const dir = path.join(root, 'e2e', 'maestro');
  const faults: string[] = [];
  const ids = new Set([appConfig.android?.package, appConfig.ios?.bundleIdentifier]);
  for (const name of fs.readdirSync(dir).filter((f) => f.endsWith('.yaml'))) {
    const docs = parseAllDocuments(read(dir, name));
    const errors = docs.flatMap((d) => d.errors);
    if (errors.length > 0 || docs.length !== 2) {
      faults.push(
        `maestro ${name}: not a header and a list of steps (${errors[0]?.message ?? ''})`,
      );
      continue;
    }
    const [header, steps] = docs.map((d) => d.toJS() as unknown);
    const appId = (header as { appId?: string }).appId;
    if (ids.size !== 1 || !ids.has(appId)) faults.push(`maestro ${name}: appId ${appId}`);
    for (const m of JSON.stringify(steps).matchAll(/"runFlow":(?:\{"file":)?"([^"]+)"/g)) {
      if (!fs.existsSync(path.join(dir, m[1]))) faults.push(`maestro ${name}: no flow ${m[1]}`);
    }
  }
  return faults;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-native-'));
  try {
    // Prebuild writes into the project: each build kind gets a copy of its own.
    const copy = (name: string) => {
      const project = path.join(work, name);
      fs.cpSync(root, project, {
        recursive: true,
        filter: (src) => !NOT_COPIED.has(path.relative(root, src).split(path.sep)[0]),
      });
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
      return project;
    };
    const release = copy('release');
    const development = copy('development');
    const exportDir = path.join(work, 'export');
    // Metro keeps its cache under TMPDIR; this one is the native exports' own.
    const metroCache = path.join(root, 'node_modules', '.cache', 'metro-native');
    fs.mkdirSync(metroCache, { recursive: true });
    const prebuild = ['prebuild', '--no-install', '--platform', 'all'];

    // The icon font is cut before anything is bundled.
    await cutIconFont();
    const [exported, refused, releaseBuild, developmentBuild, versions] = await Promise.all([
      expo(
        'expo export (android, ios), production',
        ['export', '-p', 'android', '-p', 'ios', '--dump-assetmap', '--output-dir', exportDir],
        root,
        { TMPDIR: metroCache, ...RELEASE_SETTINGS },
      ),
      expo(
        'expo export, production without its settings',
        ['export', '-p', 'android', '--output-dir', path.join(work, 'refused')],
        root,
        { EAS_BUILD_PROFILE: 'production' },
        true,
      ),
      expo('expo prebuild, production', prebuild, release, RELEASE_SETTINGS),
      expo('expo prebuild, development', prebuild, development, {
        EAS_BUILD_PROFILE: 'development',
      }),
      // Every package at the version the SDK expects.
      expo('expo install --check', ['install', '--check'], root),
    ]);
    const steps = [exported, releaseBuild, developmentBuild, versions];
    for (const s of steps)
      console.log(`${s.ok ? 'ok  ' : 'FAIL'} ${s.label} (${s.seconds.toFixed(0)} s)`);
    const faults = [
      ...steps.filter((s) => !s.ok).map((s) => `${s.label} failed`),
      ...checkRefusedRelease(refused.ok, refused.output),
      ...(exported.ok ? checkExport(exportDir) : []),
      ...(releaseBuild.ok
        ? [
            ...checkPrebuild(release),
            ...checkIosDeclarations(release, iosAppOf(release), true),
            ...checkPrivacyManifest(release, iosAppOf(release)),
            ...checkVersionInProjects(release, iosAppOf(release)),
          ]
        : []),
      ...(developmentBuild.ok
        ? checkIosDeclarations(development, iosAppOf(development), false)
        : []),
      ...checkVersioning(),
      ...checkMaestroFlows(),
    ];
    for (const f of faults) console.error(`FAIL ${f}`);
    if (faults.length > 0) process.exitCode = 1;
    else console.log('native bundles, generated projects and device flows are in order');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
