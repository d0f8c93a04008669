/**
 * Gathers the doctor's facts about one site: its table, site.json and images, the manifest and SDK
 * levels of a native project generated into a temporary folder (never into the project), the
 * upload key's fingerprint and the last release build.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { parseProperties, uploadKey, uploadKeyProblem } from '../build/build_android';
import { lastBuild } from '../build/build_record';
import { IMAGES, ROOT, pngSize, type Site } from '../build/site';
import type { DeclaredPermission, Fingerprint, SdkLevels } from './facts';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Env = Readonly<Record<string, string | undefined>>;

// What app.config.ts needs to run prebuild: the table, the checks and the modules it reads with, the plugins.
const COPIED = ['app.config.ts', 'package.json', 'app', 'platform', 'plugins', 'scripts', 'assets'];

/** The files of a generated native project the doctor reads. */
export interface NativeProject {
  readonly manifest: AndroidManifest;
  readonly rootGradle: string;
  readonly appGradle: string;
  readonly gradleProperties: string;
}

/**
 * Runs `expo prebuild -p android` for `site` in a throw-away copy of the project and reads what it
 * generated; the copy is removed. Throws with prebuild's own message when it fails.
 */
export async function generateNativeProject(site: Site, env: Env, root = ROOT): Promise<NativeProject> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-doctor-'));
  try {
    for (const entry of COPIED) fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // The copy has its own app/ and assets/: point it back at the chosen site's own files.
    const choice: Record<string, string> = site.template
      ? env.VANTIRO_SETTINGS ? { VANTIRO_SETTINGS: path.resolve(root, env.VANTIRO_SETTINGS) } : {}
      : { VANTIRO_SITE: site.dir };
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, ...choice, EXPO_OFFLINE: '1', CI: '1' };
    if (!choice.VANTIRO_SITE) delete childEnv.VANTIRO_SITE;
    if (!choice.VANTIRO_SETTINGS) delete childEnv.VANTIRO_SETTINGS;
    // The doctor's project is never built, so it needs no release-only files.
    delete childEnv.VANTIRO_RELEASE_BUILD;
    const result = spawnSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      env: childEnv,
      encoding: 'utf8',
      timeout: 180_000,
    });
    if (result.error) throw result.error;
    if (result.status !== 0) {
      const said = `${result.stderr}\n${result.stdout}`.trim().split('\n').filter((line) => line.trim() !== '').slice(-8).join('\n');
      throw new Error(said || `expo prebuild failed (exit ${result.status})`);
    }
    const android = path.join(dir, 'android');
    const read = (file: string) => (fs.existsSync(path.join(android, file)) ? fs.readFileSync(path.join(android, file), 'utf8') : '');
    return {
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml')),
      rootGradle: read('build.gradle'),
      appGradle: read('app/build.gradle'),
      gradleProperties: read('gradle.properties'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// SDK levels

function property(text: string, name: string): string | null {
  return parseProperties(text)[name] ?? null;
}

/** `targetSdkVersion 35`, `targetSdk = 35` or `targetSdkVersion = 35`: a literal level in a Gradle script. */
function literalLevel(gradle: string, name: 'minSdk' | 'targetSdk'): number | null {
  const match = new RegExp(`\\b${name}(?:Version)?\\s*=?\\s*(\\d+)\\b`).exec(gradle);
  return match ? Number(match[1]) : null;
}

/**
 * The minimum and target SDK levels as the Gradle build will take them: a literal level in the
 * app's or the root build.gradle, else `android.<name>Version` in gradle.properties, else React
 * Native's version catalog (which Expo's root-project plugin reads), else Expo's own fallback.
 */
export function sdkLevels(project: Pick<NativeProject, 'rootGradle' | 'appGradle' | 'gradleProperties'>, catalog: string): SdkLevels {
  const level = (name: 'minSdk' | 'targetSdk', fallback: number): [number, string] => {
    const app = literalLevel(project.appGradle, name);
    if (app !== null) return [app, 'android/app/build.gradle'];
    const rootLevel = literalLevel(project.rootGradle, name);
    if (rootLevel !== null) return [rootLevel, 'android/build.gradle'];
    const prop = property(project.gradleProperties, `android.${name}Version`);
    if (prop !== null && /^\d+$/.test(prop)) return [Number(prop), `android.${name}Version in gradle.properties`];
    const fromCatalog = new RegExp(`^\\s*${name}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog);
    if (fromCatalog) return [Number(fromCatalog[1]), "React Native's version catalog, which Expo uses"];
    return [fallback, "Expo's default"];
  };
  const [min] = level('minSdk', 24);
  const [target, from] = level('targetSdk', 35);
  return { min, target, from };
}

// ---------------------------------------------------------------------------------------------
// Permissions

const PERMISSION_TAG = /<uses-permission\b([^>]*?)\/?>/g;
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * The permissions the built app holds: the generated manifest's own, and those of the libraries'
 * manifests that the generated manifest does not remove (the manifest merger's outcome for
 * `<uses-permission>`).
 */
export function declaredPermissions(manifest: AndroidManifest, libraryManifests: readonly { from: string; xml: string }[]): DeclaredPermission[] {
  const own = manifest.manifest['uses-permission'] ?? [];
  const removed = new Set(own.filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove').map((p) => p.$['android:name']));
  const out = new Map<string, DeclaredPermission>();
  for (const entry of own) {
    const attrs = entry.$ as Record<string, string>;
    if (attrs['tools:node'] === 'remove') continue;
    const max = attrs['android:maxSdkVersion'];
    out.set(attrs['android:name'], { name: attrs['android:name'], from: "the app's manifest", ...(max ? { maxSdkVersion: Number(max) } : {}) });
  }
  for (const { from, xml } of libraryManifests) {
    for (const [, tag] of xml.matchAll(PERMISSION_TAG)) {
      const name = attribute(tag, 'android:name');
      if (!name || removed.has(name) || out.has(name)) continue;
      const max = attribute(tag, 'android:maxSdkVersion');
      out.set(name, { name, from, ...(max ? { maxSdkVersion: Number(max) } : {}) });
    }
  }
  return [...out.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Firebase messaging comes from Maven (expo-notifications depends on it), so its manifest is not in
 * node_modules; these are the permissions it declares.
 */
const FIREBASE_MESSAGING = {
  from: 'firebase-messaging (through expo-notifications)',
  xml: ['INTERNET', 'WAKE_LOCK', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS']
    .map((name) => `<uses-permission android:name="android.permission.${name}"/>`)
    .concat('<uses-permission android:name="com.google.android.c2dm.permission.RECEIVE"/>')
    .join('\n'),
};

/** The Android manifests of the project's direct dependencies, which autolinking builds in. */
export function libraryManifests(root = ROOT): { from: string; xml: string }[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const out: { from: string; xml: string }[] = [];
  if (pkg.dependencies?.['expo-notifications']) out.push(FIREBASE_MESSAGING);
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(file)) out.push({ from: name, xml: fs.readFileSync(file, 'utf8') });
  }
  return out;
}

/** The https hosts of the manifest's auto-verified intent filters: the hosts Android verifies. */
export function appLinkHosts(manifest: AndroidManifest): string[] {
  const hosts = new Set<string>();
  for (const activity of manifest.manifest.application?.[0]?.activity ?? []) {
    for (const filter of activity['intent-filter'] ?? []) {
      if (filter.$?.['android:autoVerify'] !== 'true') continue;
      for (const datum of filter.data ?? []) {
        const host = datum.$['android:host'];
        if (host && (datum.$['android:scheme'] ?? 'https') === 'https') hosts.add(host.toLowerCase());
      }
    }
  }
  return [...hosts];
}

// ---------------------------------------------------------------------------------------------
// The upload key

/**
 * The upload key's SHA-256 certificate fingerprint, read with the JDK's keytool. The passwords go
 * to keytool through its environment, never its command line, and never into what is printed.
 */
export function uploadKeyFingerprint(env: Env, site: { dir: string }, keytool = 'keytool'): Fingerprint {
  const problem = uploadKeyProblem(env, site);
  if (problem !== null) return { unknown: `unknown: ${problem}` };
  const key = uploadKey(env, site);
  const result = spawnSync(
    keytool,
    ['-exportcert', '-rfc', '-keystore', key.store ?? '', '-alias', key.keyAlias, '-storepass:env', 'VANTIRO_DOCTOR_STOREPASS'],
    { env: { ...process.env, VANTIRO_DOCTOR_STOREPASS: key.storePassword }, encoding: 'utf8', timeout: 30_000 },
  );
  if (result.error) {
    return { unknown: (result.error as NodeJS.ErrnoException).code === 'ENOENT' ? 'unknown: no keytool (install a JDK)' : `unknown: keytool failed (${result.error.message})` };
  }
  const pem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(result.stdout)?.[0];
  if (result.status !== 0 || !pem) {
    const said = `${result.stdout}\n${result.stderr}`.replace(/keytool error:\s*/g, '').trim().split('\n')[0];
    return { unknown: `unknown: keytool cannot read the key "${key.keyAlias}" in ${key.store} (${said || `exit ${result.status}`})` };
  }
  return { sha256: new crypto.X509Certificate(pem).fingerprint256.toUpperCase() };
}

// ---------------------------------------------------------------------------------------------
// Images and the last build

export function imageSizes(site: Site) {
  const out: Record<string, { width: number; height: number } | { error: string }> = {};
  for (const file of Object.keys(IMAGES)) {
    const full = site.images[file];
    if (!fs.existsSync(full)) {
      out[file] = { error: 'is missing' };
      continue;
    }
    const size = pngSize(full);
    out[file] = size.error !== undefined ? { error: size.error } : { width: size.width, height: size.height };
  }
  return out;
}

export function lastBuiltVersionCode(buildFolder: string): number | null {
  return lastBuild(buildFolder)?.versionCode ?? null;
}
