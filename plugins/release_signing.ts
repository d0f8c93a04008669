/**
 * Release builds are signed with the site owner's upload key, never with the template's debug key
 * (Play refuses debug-signed uploads). The key is read when Gradle runs, from the environment or a
 * `keystore.properties` kept out of git, so no secret is ever written into the generated project; a
 * local release build without one stops with the way to give it. EAS Build signs with the
 * credentials it keeps and is left alone.
 */
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The variables that give the key, each overriding the same entry of the properties file. */
export const UPLOAD_KEY_VARIABLES = {
  storeFile: 'VANTIRO_UPLOAD_STORE_FILE',
  storePassword: 'VANTIRO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VANTIRO_UPLOAD_KEY_ALIAS',
  keyPassword: 'VANTIRO_UPLOAD_KEY_PASSWORD',
} as const;

/** Where the properties file is looked for when `VANTIRO_KEYSTORE_PROPERTIES` names none. */
export const PROPERTIES_VARIABLE = 'VANTIRO_KEYSTORE_PROPERTIES';

const MARK = '// vantiro: release signing';

/** A Groovy single-quoted string: no interpolation, and a quote or backslash cannot end it. */
function groovyText(text: string): string {
  if (/[\r\n]/.test(text)) throw new Error(`A path with a line break cannot go into build.gradle: ${JSON.stringify(text)}`);
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function uploadKeyScript(propertiesFile: string): string {
  const entries = Object.entries(UPLOAD_KEY_VARIABLES)
    .map(([key, variable]) => `    ${key}: System.getenv('${variable}') ?: vantiroKeyProps.getProperty('${key}'),`)
    .join('\n');
  return `${MARK}
def vantiroKeyPropsFile = System.getenv('${PROPERTIES_VARIABLE}') ? new File(System.getenv('${PROPERTIES_VARIABLE}')) : new File(rootProject.projectDir, ${groovyText(propertiesFile)})
def vantiroKeyProps = new Properties()
if (vantiroKeyPropsFile.exists()) vantiroKeyPropsFile.withInputStream { vantiroKeyProps.load(it) }
def vantiroUploadKey = [
${entries}
]
if (!vantiroUploadKey.storeFile) vantiroUploadKey = null
def vantiroUploadStore = vantiroUploadKey == null ? null : (new File(vantiroUploadKey.storeFile).isAbsolute() ? new File(vantiroUploadKey.storeFile) : new File(vantiroKeyPropsFile.parentFile, vantiroUploadKey.storeFile))
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.name ==~ /(assemble|bundle|package|sign|install)Release.*/ }
    if (releasing && vantiroUploadKey == null && System.getenv('EAS_BUILD') == null) {
        throw new GradleException("A release build needs the upload key: set ${Object.values(UPLOAD_KEY_VARIABLES).join(', ')}, or write them as storeFile, storePassword, keyAlias and keyPassword into " + vantiroKeyPropsFile + " (kept out of git).")
    }
}
`;
}

/**
 * The generated build.gradle with the upload key read at build time and used by release builds.
 * `propertiesFile` is the properties file's path from the android/ folder. Running it again over
 * its own output changes nothing.
 */
export function applyReleaseSigning(gradle: string, propertiesFile: string): string {
  if (gradle.includes(MARK)) return gradle;
  const androidBlock = gradle.indexOf('\nandroid {');
  const signingConfigs = gradle.indexOf('signingConfigs {', androidBlock);
  const releaseType = gradle.search(/buildTypes\s*\{[\s\S]*?\brelease\s*\{/);
  if (androidBlock < 0 || signingConfigs < 0 || releaseType < 0) {
    throw new Error('build.gradle has no android { signingConfigs { } buildTypes { release { } } } to sign release builds in');
  }
  const releaseSigning = `signingConfigs {
        release {
            if (vantiroUploadStore != null) {
                storeFile vantiroUploadStore
                storePassword vantiroUploadKey.storePassword
                keyAlias vantiroUploadKey.keyAlias
                keyPassword vantiroUploadKey.keyPassword
            }
        }`;
  let out = gradle.slice(0, signingConfigs) + releaseSigning + gradle.slice(signingConfigs + 'signingConfigs {'.length);
  const releaseMatch = /buildTypes\s*\{[\s\S]*?\brelease\s*\{/.exec(out);
  const start = releaseMatch ? releaseMatch.index + releaseMatch[0].length : -1;
  const release = out.slice(start);
  const line = /signingConfig signingConfigs\.debug/;
  if (start < 0 || !line.test(release)) throw new Error('build.gradle: the release build type names no signing config to replace');
  out = out.slice(0, start) + release.replace(line, 'signingConfig vantiroUploadStore != null ? signingConfigs.release : signingConfigs.debug');
  const at = out.indexOf('\nandroid {');
  return `${out.slice(0, at + 1)}${uploadKeyScript(propertiesFile)}\n${out.slice(at + 1)}`;
}

export const withReleaseSigning: ConfigPlugin<{ propertiesFile: string }> = (config, { propertiesFile }) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('Release signing needs a Groovy build.gradle');
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents, propertiesFile);
    return modConfig;
  });
