/**
 * 16 KB pages: Play refuses uploads whose 64-bit native libraries cannot load on phones with 16 KB
 * memory pages. A library loads there when every loadable segment of its ELF file is aligned to
 * 16 KB or more (the program headers' PT_LOAD `p_align`); in an APK an uncompressed library must
 * also start at a 16 KB offset of the file, since the phone maps it from there.
 *
 * The libraries are those the build packs: `.so` files under the Android folders of the packages in
 * node_modules, inside the AARs those folders carry (`jni/<abi>/`), and the `lib/` of a built APK or
 * AAB when there is one. ZIP files (AAR, APK, AAB) are read here with zlib, no tool needed.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const PAGE_16K = 0x4000;
const PT_LOAD = 1;

export type ElfAlignment =
  /** 64-bit: the smallest PT_LOAD alignment. */
  | { readonly bits: 64; readonly minAlign: number }
  /** 32-bit libraries run on 32-bit ABIs only, where pages stay 4 KB: no rule. */
  | { readonly bits: 32 }
  | { readonly error: string };

/** The loadable segments' alignment of an ELF file, from its program headers. */
export function elfAlignment(bytes: Buffer): ElfAlignment {
  if (bytes.length < 0x34 || bytes.readUInt32BE(0) !== 0x7f454c46) return { error: 'not an ELF file' };
  const cls = bytes[4];
  const little = bytes[5] === 1;
  if (cls !== 1 && cls !== 2) return { error: `unknown ELF class ${cls}` };
  if (bytes[5] !== 1 && bytes[5] !== 2) return { error: `unknown ELF byte order ${bytes[5]}` };
  const u16 = (at: number) => (little ? bytes.readUInt16LE(at) : bytes.readUInt16BE(at));
  const u32 = (at: number) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  const u64 = (at: number) => Number(little ? bytes.readBigUInt64LE(at) : bytes.readBigUInt64BE(at));
  if (cls === 1) return { bits: 32 };
  if (bytes.length < 0x40) return { error: 'ELF header cut short' };
  const phoff = u64(0x20);
  const phentsize = u16(0x36);
  const phnum = u16(0x38);
  if (phentsize < 0x38 || phoff + phnum * phentsize > bytes.length) return { error: 'program headers cut short' };
  let minAlign = Infinity;
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize;
    if (u32(at) !== PT_LOAD) continue;
    minAlign = Math.min(minAlign, u64(at + 0x30));
  }
  if (minAlign === Infinity) return { error: 'no loadable segment' };
  return { bits: 64, minAlign };
}

/** One library as found: where (the file, or the ZIP and the entry), its bytes, and in an APK whether it is stored at a 16 KB offset. */
export interface FoundLibrary {
  readonly where: string;
  readonly bytes: Buffer;
  /** False when it lies uncompressed in an APK at an offset that is no multiple of 16 KB; null when that does not apply. */
  readonly pageAlignedInZip: boolean | null;
  /** Why it could not be taken out of its ZIP (a cut-off or malformed file); then `bytes` is empty. */
  readonly error?: string;
}

interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly localHeader: number;
}

function zipEntries(zip: Buffer): ZipEntry[] {
  // The end-of-central-directory record, within the last 64 KiB (its comment) of the file.
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (zip.readUInt32LE(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error('not a ZIP file');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('bad ZIP central directory');
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    entries.push({
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
      method: zip.readUInt16LE(at + 10),
      compressedSize: zip.readUInt32LE(at + 20),
      localHeader: zip.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Where an entry's data starts in the ZIP file. */
function dataOffset(zip: Buffer, entry: ZipEntry): number {
  const at = entry.localHeader;
  return at + 30 + zip.readUInt16LE(at + 26) + zip.readUInt16LE(at + 28);
}

function entryBytes(zip: Buffer, entry: ZipEntry): Buffer {
  const start = dataOffset(zip, entry);
  const data = zip.subarray(start, start + entry.compressedSize);
  if (entry.method === 0) return data;
  if (entry.method === 8) return zlib.inflateRawSync(data);
  throw new Error(`ZIP method ${entry.method}`);
}

/** Why reading a ZIP failed: offsets past its end read as a file cut short. */
function zipProblem(error: unknown): string {
  // By name, not class: Node's buffer errors may come from another realm (a test's, a loader's).
  const { name, code, message } = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'RangeError' || code === 'ERR_OUT_OF_RANGE') return 'ZIP file cut short or malformed';
  return typeof message === 'string' ? message : String(error);
}

/**
 * Libraries inside a ZIP: `lib/<abi>/` of an APK, `<module>/lib/<abi>/` of an AAB, `jni/<abi>/` of an AAR.
 * A ZIP (or an entry of it) that cannot be read is one unreadable library, not a failed doctor.
 */
export function librariesInZip(file: string, shownAs: string): FoundLibrary[] {
  const zip = fs.readFileSync(file);
  const apk = file.endsWith('.apk');
  let entries: ZipEntry[];
  try {
    entries = zipEntries(zip);
  } catch (error) {
    return [{ where: shownAs, bytes: Buffer.alloc(0), pageAlignedInZip: null, error: zipProblem(error) }];
  }
  return entries
    .filter((entry) => /(^|\/)(lib|jni)\/[^/]+\/[^/]+\.so$/.test(entry.name))
    .map((entry) => {
      const where = `${shownAs}!${entry.name}`;
      try {
        return { where, bytes: entryBytes(zip, entry), pageAlignedInZip: apk && entry.method === 0 ? dataOffset(zip, entry) % PAGE_16K === 0 : null };
      } catch (error) {
        return { where, bytes: Buffer.alloc(0), pageAlignedInZip: null, error: zipProblem(error) };
      }
    });
}

function walk(dir: string, take: (file: string) => void): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const file = path.join(dir, entry.name);
    // A library's own Gradle output is not what the app's build packs.
    if (entry.isDirectory() && entry.name !== 'build' && entry.name !== 'node_modules') walk(file, take);
    else if (entry.isFile()) take(file);
  }
}

/** The package folders of node_modules, scoped ones included. */
function packageDirs(nodeModules: string): string[] {
  const out: string[] = [];
  for (const name of fs.existsSync(nodeModules) ? fs.readdirSync(nodeModules) : []) {
    if (name.startsWith('.')) continue;
    const dir = path.join(nodeModules, name);
    if (name.startsWith('@')) out.push(...fs.readdirSync(dir).map((inner) => path.join(dir, inner)));
    else out.push(dir);
  }
  return out;
}

/**
 * Every native library the Android build packs from node_modules: the `.so` files and AARs under
 * each package's `android/` and `local-maven-repo/` folders.
 */
export function nodeModulesLibraries(root: string): FoundLibrary[] {
  const found: FoundLibrary[] = [];
  for (const dir of packageDirs(path.join(root, 'node_modules'))) {
    for (const folder of ['android', 'local-maven-repo']) {
      walk(path.join(dir, folder), (file) => {
        const shown = path.relative(root, file);
        if (file.endsWith('.so')) found.push({ where: shown, bytes: fs.readFileSync(file), pageAlignedInZip: null });
        else if (file.endsWith('.aar')) found.push(...librariesInZip(file, shown));
      });
    }
  }
  return found;
}

/** The APKs and AABs of a release build: the build folder's copies and Gradle's outputs. */
export function builtPackages(root: string, buildFolder: string): string[] {
  const candidates = [
    ...(fs.existsSync(buildFolder) ? fs.readdirSync(buildFolder).map((name) => path.join(buildFolder, name)) : []),
    path.join(root, 'android/app/build/outputs/apk/release/app-release.apk'),
    path.join(root, 'android/app/build/outputs/bundle/release/app-release.aab'),
  ];
  return candidates.filter((file) => /\.(apk|aab)$/.test(file) && fs.existsSync(file));
}

/** A library Play would refuse, and why. */
export interface Misaligned {
  readonly where: string;
  readonly why: string;
}

export interface AlignmentReport {
  /** 64-bit libraries looked at. */
  readonly checked: number;
  readonly misaligned: readonly Misaligned[];
  /** Files that could not be read as libraries, and why. */
  readonly unreadable: readonly Misaligned[];
}

export function alignmentReport(libraries: readonly FoundLibrary[]): AlignmentReport {
  let checked = 0;
  const misaligned: Misaligned[] = [];
  const unreadable: Misaligned[] = [];
  for (const library of libraries) {
    const elf = library.error !== undefined ? { error: library.error } : elfAlignment(library.bytes);
    if ('error' in elf) {
      unreadable.push({ where: library.where, why: elf.error });
      continue;
    }
    if (elf.bits === 32) continue;
    checked += 1;
    if (elf.minAlign < PAGE_16K) {
      misaligned.push({ where: library.where, why: `segments aligned to ${elf.minAlign} bytes (${elf.minAlign / 1024} KB), not 16 KB` });
    } else if (library.pageAlignedInZip === false) {
      misaligned.push({ where: library.where, why: 'stored uncompressed in the APK at an offset that is no multiple of 16 KB' });
    }
  }
  return { checked, misaligned, unreadable };
}
