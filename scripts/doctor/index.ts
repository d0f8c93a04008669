/**
 * `npm run doctor`: what Google Play will say about one site's app, before the build. Gathers the
 * facts (gather.ts), runs the rules (rules.ts), writes build/<site>/assetlinks.json and asks the
 * live site for its own (assetlinks.ts), and returns one list of items.
 */
import fs from 'node:fs';
import path from 'node:path';
import { uploadKeyProblem } from '../build/build_android';
import { googleServicesPlan } from '../build/google_services';
import { folderProblems } from '../build/folder_check';
import { ROOT, chosenSite, siteIdentity, type Site } from '../build/site';
import { checkHost } from './assetlinks';
import { checkRemoteSettings, publishedVersionOf } from './remote_settings';
import { checkAccountDeletionPage, signInEvidence, type LiveOptions } from './live';
import type { Facts } from './facts';
import {
  appLinkHosts,
  declaredPermissions,
  generateNativeProject,
  imageSizes,
  lastBuiltVersionCode,
  libraryManifests,
  sdkLevels,
  uploadKeyFingerprint,
  type NativeProject,
} from './gather';
import { item, type Item } from './items';
import { contrastItems, fixFor, siteFiles } from './fixes';
import { contrastWarnings } from '../../app/settings_contrast';
import { alignmentReport, builtPackages, librariesInZip, nodeModulesLibraries } from './native_libraries';
import { playItems, playListing, type PlayFacts } from './play_rules';
import { appLinkItems, assetLinkHosts, assetLinksStatement, dataSafetyItems, expectedFingerprints, minimumFunctionalityItems, needsAssetLinks, permissionItems, storeItems } from './rules';
import { phoneSettingItems } from './phone_settings';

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
  const files = siteFiles(root, site);
  const folder = (problem: string, why = 'every build stops on it.') => item('Site folder', 'refused', problem, why, fixFor(problem, files));

  // The folder and the table: a build stops on each of these, and nothing after them is sure.
  // A site folder's table is read as data, never run (scripts/build/site_table.js); the checks are the build's own.
  const folderCheck = folderProblems(site);
  const problems = folderCheck.problems;
  const table = folderCheck.table === null ? null : { settings: folderCheck.table.settings, builderHost: folderCheck.table.builderHost ?? '' };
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
  items.push(...contrastItems(contrastWarnings(table.settings), files));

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
  const assetLinks = needsAssetLinks(facts);
  const passkeys = facts.settings.get('enable_passkeys') === '1';
  let written: string | null = null;
  if (assetLinks && fingerprints.length > 0) {
    fs.mkdirSync(out, { recursive: true });
    const file = path.join(out, 'assetlinks.json');
    fs.writeFileSync(file, `${JSON.stringify(assetLinksStatement(facts.packageId, fingerprints.map((f) => f.sha256), passkeys), null, 2)}\n`);
    written = shown(root, file);
  }
  items.push(...appLinkItems(facts, written));
  if (assetLinks) {
    const hosts = assetLinkHosts(facts);
    const local = written ?? `${facts.buildFolder}/assetlinks.json`;
    if (live === null) {
      items.push(item('App Links', 'skipped', 'the live assetlinks.json', 'skipped: the network checks are off (--offline).'));
    } else {
      items.push(...(await Promise.all(hosts.map(({ host, needs }) => checkHost(host, facts.packageId, fingerprints, local, live, needs)))));
    }
  }
  const play = playItems(await playFactsOf(root, out, project, facts, identity.sellsDigitalGoods ?? null, live));
  items.push(...permissionItems(facts), ...phoneSettingItems(facts.settings), ...dataSafetyItems(facts), ...play.dataSafety, ...storeItems(facts), ...play.store);
  if (live !== null && deletionUrl !== '') items.push(await checkAccountDeletionPage(deletionUrl, live));
  items.push(...minimumFunctionalityItems(facts));
  if ((facts.settings.get('remote_settings_url') ?? '') !== '') {
    const publishedFile = path.join(out, 'remote_settings.json');
    const publishedVersion = publishedVersionOf(publishedFile);
    const published = publishedVersion === null ? null : { version: publishedVersion, file: shown(root, publishedFile) };
    items.push(
      live === null
        ? item('Remote settings', 'skipped', 'the live remote settings file', 'skipped: the network checks are off (--offline).')
        : await checkRemoteSettings(facts.settings, live, Date.now(), published),
    );
  }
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

async function playFactsOf(
  root: string,
  out: string,
  project: NativeProject | null,
  facts: Facts,
  sellsDigitalGoods: boolean | null,
  live: LiveOptions | null,
): Promise<PlayFacts> {
  const packages = builtPackages(root, out);
  const libraries = [...nodeModulesLibraries(root), ...packages.flatMap((file) => librariesInZip(file, shown(root, file)))];
  const application = project?.manifest.manifest.application?.[0]?.$ as Record<string, string | undefined> | undefined;
  return {
    settings: facts.settings,
    packageId: facts.packageId,
    sellsDigitalGoods,
    siteJson: facts.siteFile('site.json'),
    targetSdk: facts.sdk?.target ?? null,
    libraries: alignmentReport(libraries),
    builtPackages: packages.map((file) => shown(root, file)),
    backup: project === null ? null : { allowBackup: application?.['android:allowBackup'] ?? null, dataExtractionRules: application?.['android:dataExtractionRules'] ?? null },
    listing: await playListing(facts.packageId, live),
  };
}
