/**
 * `npm run doctor`: what Google Play will say about one site's app, before the build. Gathers the
 * facts (gather.ts), runs the rules (rules.ts), writes build/<site>/assetlinks.json and asks the
 * live site for its own (assetlinks.ts), and returns one list of items.
 */
import fs from 'node:fs';
import path from 'node:path';
import { tableProblems } from '../../plugins/build_values';
import { uploadKeyProblem } from '../build/build_android';
import { googleServicesPlan } from '../build/google_services';
import { ROOT, chosenSite, siteIdentity, siteProblems, type Site } from '../build/site';
import { checkHost } from './assetlinks';
import { checkAccountDeletionPage, signInEvidence, type LiveOptions } from './live';
import type { Facts } from './facts';
import {
  appLinkHosts,
  declaredPermissions,
  generateNativeProject,
  imageSizes,
  lastBuiltVersionCode,
  libraryManifests,
  loadTable,
  sdkLevels,
  uploadKeyFingerprint,
  type NativeProject,
} from './gather';
import { item, type Item } from './items';
import { phoneSettingItems } from './phone_settings';
import { appLinkItems, assetLinksStatement, dataSafetyItems, expectedFingerprints, minimumFunctionalityItems, permissionItems, storeItems } from './rules';

type Env = Readonly<Record<string, string | undefined>>;

export interface DoctorOptions {
  /** The environment that chooses the site (VANTIRO_SITE, VANTIRO_SETTINGS) and gives the upload key. */
  readonly env?: Env;
  readonly root?: string;
  /** Where build/<site>/ folders are (the project's build/ by default). */
  readonly buildRoot?: string;
  readonly today?: Date;
  /** How the live checks reach the site; `false` skips them. */
  readonly live?: LiveOptions | false;
  /** The keytool to run. */
  readonly keytool?: string;
  /** The generated project, when the caller already has one (tests); else prebuild runs. */
  readonly nativeProject?: NativeProject;
}

export interface DoctorReport {
  readonly site: string;
  readonly heading: string;
  readonly items: Item[];
}

const shown = (root: string, file: string) => path.relative(root, file) || file;

export async function runDoctor(options: DoctorOptions = {}): Promise<DoctorReport> {
  const env = options.env ?? process.env;
  const root = options.root ?? ROOT;
  const site: Site = chosenSite(env, { root });
  const label = site.template ? 'the template' : `site "${site.name}"`;
  const items: Item[] = [];
  const folder = (problem: string, why = 'every build stops on it.') =>
    item('Site folder', 'refused', problem, why, `correct it in ${site.template ? 'the template (app/settings.ts, assets/)' : shown(root, site.dir)}, then run the doctor again`);

  // The folder and the table: a build stops on each of these, and nothing after them is sure.
  const problems = siteProblems(site);
  let table: ReturnType<typeof loadTable> | null = null;
  if (fs.existsSync(site.settingsModule)) {
    try {
      table = loadTable(site.settingsModule);
      problems.push(...tableProblems(table.settings, { builderHost: table.builderHost }));
    } catch (error) {
      problems.push(`its settings table does not load: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  items.push(...problems.map((problem) => folder(problem)));
  if (table === null || problems.length > 0) {
    return { site: site.name, heading: `Doctor: ${label}: the site folder has problems; fix them first.`, items };
  }
  const identity = siteIdentity(site);
  // What stops the release build though prebuild goes through: push on without Firebase's file.
  const firebase = googleServicesPlan({ site, pushOn: table.settings.get('module_status_firebase') === '1', packageId: identity.package, release: true });
  items.push(...firebase.problems.map((problem) => folder(problem, 'the release build stops on it.')));

  let project: NativeProject | null = options.nativeProject ?? null;
  if (project === null) {
    try {
      project = await generateNativeProject(site, env, root);
    } catch (error) {
      items.push(item('Site folder', 'refused', 'the native project cannot be generated', `expo prebuild stopped: ${(error as Error).message}`, 'correct what it names, then run the doctor again'));
    }
  }
  if (project !== null) items.push(item('Site folder', 'ok', 'site folder, table and native project', 'the table checks out and expo prebuild generates the project.'));

  const live = options.live === false ? null : (options.live ?? {});
  const deletionUrl = table.settings.get('account_deletion_url') ?? '';
  const signInSeen = live !== null && deletionUrl === '' ? await signInEvidence(table.settings.get('app_url') ?? '', live) : null;

  const out = path.join(options.buildRoot ?? path.join(root, 'build'), site.name);
  const catalog = path.join(root, 'node_modules/react-native/gradle/libs.versions.toml');
  const facts: Facts = {
    siteFile: (name) => siteFileOf(root, site, name),
    settings: table.settings,
    builderHost: table.builderHost,
    packageId: identity.package,
    versionName: identity.versionName,
    versionCode: identity.versionCode,
    playSigningSha256: identity.playAppSigningSha256 ?? null,
    buildFolder: shown(root, out),
    lastBuiltVersionCode: lastBuiltVersionCode(out),
    images: imageSizes(site),
    permissions: project ? declaredPermissions(project.manifest, libraryManifests(root)) : null,
    appLinkHosts: project ? appLinkHosts(project.manifest) : null,
    sdk: project ? sdkLevels(project, fs.existsSync(catalog) ? fs.readFileSync(catalog, 'utf8') : '') : null,
    signingProblem: uploadKeyProblemOf(env, site),
    uploadKey: uploadKeyFingerprint(env, site, options.keytool),
    signInSeen,
    today: options.today ?? new Date(),
  };

  // App Links: the file to serve, then what each host serves now.
  const fingerprints = expectedFingerprints(facts);
  const deepLinks = facts.settings.get('module_status_deeplink') === '1';
  let written: string | null = null;
  if (deepLinks && fingerprints.length > 0) {
    fs.mkdirSync(out, { recursive: true });
    const file = path.join(out, 'assetlinks.json');
    fs.writeFileSync(file, `${JSON.stringify(assetLinksStatement(facts.packageId, fingerprints.map((f) => f.sha256)), null, 2)}\n`);
    written = shown(root, file);
  }
  items.push(...appLinkItems(facts, written));
  if (deepLinks) {
    const hosts = facts.appLinkHosts ?? [];
    const local = written ?? `${facts.buildFolder}/assetlinks.json`;
    if (live === null) {
      items.push(item('App Links', 'skipped', 'the live assetlinks.json', 'skipped: the network checks are off (--offline).'));
    } else {
      items.push(...(await Promise.all(hosts.map((host) => checkHost(host, facts.packageId, fingerprints, local, live)))));
    }
  }
  items.push(...permissionItems(facts), ...phoneSettingItems(facts.settings), ...dataSafetyItems(facts), ...storeItems(facts));
  if (live !== null && deletionUrl !== '') items.push(await checkAccountDeletionPage(deletionUrl, live));
  items.push(...minimumFunctionalityItems(facts));
  return {
    site: site.name,
    heading: `Doctor: ${label} (${facts.packageId} ${facts.versionName}, version code ${facts.versionCode})`,
    items,
  };
}

/** Where a file of the site is, as messages name it; the template keeps its images in assets/ and has no site.json. */
function siteFileOf(root: string, site: Site, name: string): string {
  if (!site.template) return shown(root, path.join(site.dir, name));
  if (site.images[name]) return shown(root, site.images[name]);
  if (name === 'site.json') return 'the site.json of a site folder (the template has none: copy sites/example to sites/<name>)';
  return name;
}

function uploadKeyProblemOf(env: Env, site: Site): string | null {
  // EAS Build signs with the credentials it keeps.
  if (env.EAS_BUILD) return null;
  return uploadKeyProblem(env, site);
}
