/**
 * What a store takes, read from the prebuilt projects and the build configuration: settings a
 * build for readers must be given, version numbers from one place, and the iOS declarations
 * (export compliance, privacy manifest, purpose strings, nothing of the development client).
 */
import fs from 'node:fs';
import path from 'node:path';

import appConfig from '../app.config';
import { readPlist, type PlistValue } from './plist';

const root = path.resolve(__dirname, '..');
const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');

/** The deployment settings a check gives a build for readers (a service that is not this one). */
export const RELEASE_SETTINGS = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_ORIGIN: 'https://reader.service.example',
  EXPO_PUBLIC_API_KEY: 'release-check-key',
};

/** The settings without which a production build must stop, named in its one line. */
const REQUIRED = ['EXPO_PUBLIC_ORIGIN', 'EXPO_PUBLIC_API_KEY'];

/** A production export without its settings: it fails, with one line naming each of them. */
export function checkRefusedRelease(ok: boolean, output: string): string[] {
  if (ok) return ['a production export without its settings did not fail'];
  const lines = output.split('\n').filter((l) => l.trim() !== '');
  const named = lines.filter((l) => REQUIRED.every((name) => l.includes(name)));
  if (lines.length !== 1 || named.length !== 1) {
    return [`a production export without its settings says more or less than one line:\n${output}`];
  }
  console.log(`  a production export without its settings stops: ${lines[0]}`);
  return [];
}

type EasJson = {
  cli?: { appVersionSource?: string };
  build?: Record<string, { autoIncrement?: boolean; developmentClient?: boolean }>;
};

/** Build numbers come from EAS, increased for every build for readers; the version from one place. */
export function checkVersioning(): string[] {
  const eas = JSON.parse(read(root, 'eas.json')) as EasJson;
  const pkg = JSON.parse(read(root, 'package.json')) as { version: string };
  const faults: string[] = [];
  if (eas.cli?.appVersionSource !== 'remote')
    faults.push('eas.json: appVersionSource is not remote');
  for (const [name, profile] of Object.entries(eas.build ?? {})) {
    if (!profile.developmentClient && profile.autoIncrement !== true) {
      faults.push(`eas.json: the ${name} profile does not increase the build number`);
    }
  }
  // A number written here would be ignored by EAS and tell another story than the build.
  if (appConfig.ios?.buildNumber !== undefined || appConfig.android?.versionCode !== undefined) {
    faults.push('app.config.ts: a build number of its own beside the one EAS keeps');
  }
  if (appConfig.version !== pkg.version)
    faults.push('app.config.ts: version is not package.json’s');
  return faults;
}

/** The prebuilt projects carry the version of package.json. */
export function checkVersionInProjects(dir: string, iosApp: string): string[] {
  const { version } = JSON.parse(read(root, 'package.json')) as { version: string };
  const plist = readPlist(read(dir, 'ios', iosApp, 'Info.plist')) as Record<string, PlistValue>;
  const gradle = read(dir, 'android', 'app', 'build.gradle');
  const faults: string[] = [];
  if (plist.CFBundleShortVersionString !== version) faults.push(`iOS version is not ${version}`);
  if (!gradle.includes(`versionName "${version}"`))
    faults.push(`Android version is not ${version}`);
  return faults;
}

const HAN = /\p{Script=Han}/u;
const DEV_LAUNCHER_SERVICE = '_expo._tcp';

/**
 * The iOS declarations of a prebuilt project: export compliance always; the development client's
 * local network text (in Chinese) and Bonjour service in a development build only; every purpose
 * string in Chinese.
 */
export function checkIosDeclarations(dir: string, iosApp: string, forReaders: boolean): string[] {
  const kind = forReaders ? 'release' : 'development';
  const plist = readPlist(read(dir, 'ios', iosApp, 'Info.plist')) as Record<string, PlistValue>;
  const faults: string[] = [];
  if (plist.ITSAppUsesNonExemptEncryption !== false) {
    faults.push(`iOS ${kind}: ITSAppUsesNonExemptEncryption is not false`);
  }
  for (const [key, text] of Object.entries(plist)) {
    if (key.endsWith('UsageDescription') && !(typeof text === 'string' && HAN.test(text))) {
      faults.push(`iOS ${kind}: ${key} is not in Chinese`);
    }
  }
  const services = (plist.NSBonjourServices as string[] | undefined) ?? [];
  const launcher = services.includes(DEV_LAUNCHER_SERVICE);
  const localNetwork = plist.NSLocalNetworkUsageDescription !== undefined;
  if (forReaders && (launcher || localNetwork)) {
    faults.push('iOS release: the development client’s Bonjour service or local network text');
  }
  if (!forReaders && !(launcher && localNetwork)) {
    faults.push('iOS development: the development client cannot look for Metro');
  }
  return faults;
}

type ReasonedApi = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };

/** The required-reason APIs a privacy manifest declares, as "category reason" pairs. */
function declaredReasons(file: string): string[] {
  const manifest = readPlist(read(file)) as { NSPrivacyAccessedAPITypes?: ReasonedApi[] };
  return (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((api) =>
    api.NSPrivacyAccessedAPITypeReasons.map((r) => `${api.NSPrivacyAccessedAPIType} ${r}`),
  );
}

/** The privacy manifests the installed libraries ship (examples and tests aside). */
function libraryManifests(): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!/^(example|examples|__tests__|\.cache)$/.test(entry.name)) {
          visit(path.join(dir, entry.name));
        }
      } else if (entry.name === 'PrivacyInfo.xcprivacy') {
        found.push(path.join(dir, entry.name));
      }
    }
  };
  visit(path.join(root, 'node_modules'));
  return found;
}

/**
 * The app's privacy manifest: no tracking, what the service keeps of a reader, and every reason
 * the libraries' own manifests give.
 */
export function checkPrivacyManifest(dir: string, iosApp: string): string[] {
  const file = path.join(dir, 'ios', iosApp, 'PrivacyInfo.xcprivacy');
  if (!fs.existsSync(file)) return ['iOS: no privacy manifest'];
  const manifest = readPlist(read(file)) as {
    NSPrivacyTracking?: boolean;
    NSPrivacyCollectedDataTypes?: { NSPrivacyCollectedDataTypeTracking: boolean }[];
  };
  const faults: string[] = [];
  if (manifest.NSPrivacyTracking !== false) faults.push('iOS privacy manifest: tracking');
  const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
  if (collected.length === 0 || collected.some((c) => c.NSPrivacyCollectedDataTypeTracking)) {
    faults.push('iOS privacy manifest: the collected data is not declared, or is for tracking');
  }
  const declared = new Set(declaredReasons(file));
  const libraries = libraryManifests();
  const needed = new Set(libraries.flatMap(declaredReasons));
  for (const reason of needed) {
    if (!declared.has(reason)) faults.push(`iOS privacy manifest: no ${reason}`);
  }
  console.log(
    `  iOS privacy manifest: ${declared.size} reasons, covering those of ${libraries.length} library manifests`,
  );
  return faults;
}
