// The 16 KB check over ELF files and ZIPs made here, byte by byte, as linkers and packagers lay them out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { alignmentReport, builtPackages, elfAlignment, librariesInZip, nodeModulesLibraries, PAGE_16K } from './native_libraries';

/**
 * The two program header fields these tests vary; `elf` leaves the others, such as offsets and
 * sizes, at zero.
 */
interface Segment {
  type: number;
  align: number;
}

/** An ELF shared object of `bits` and byte order with the given program headers, after the file header. */
function elf(segments: Segment[], { bits = 64, little = true } = {}): Buffer {
  // File header and program header entry sizes differ by class: with one segment a 64-bit file is
  // 0x40 + 0x38 = 120 bytes, a 32-bit one 0x34 + 0x20 = 84. `Buffer.alloc` zero-fills, so a field
  // not written below reads as 0.
  const header = bits === 64 ? 0x40 : 0x34;
  const entry = bits === 64 ? 0x38 : 0x20;
  const out = Buffer.alloc(header + segments.length * entry);
  // The magic is a fixed byte sequence, so it is written big-endian even when `little` is set;
  // `elfAlignment` reads it the same way, before it knows the byte order.
  out.writeUInt32BE(0x7f454c46, 0);
  out[4] = bits === 64 ? 2 : 1;
  out[5] = little ? 1 : 2;
  out[6] = 1;
  const u16 = (value: number, at: number) => (little ? out.writeUInt16LE(value, at) : out.writeUInt16BE(value, at));
  const u32 = (value: number, at: number) => (little ? out.writeUInt32LE(value, at) : out.writeUInt32BE(value, at));
  const u64 = (value: number, at: number) => (little ? out.writeBigUInt64LE(BigInt(value), at) : out.writeBigUInt64BE(BigInt(value), at));
  u16(3, 16); // ET_DYN
  if (bits === 64) {
    // The table starts right after the file header. These three offsets are where `elfAlignment`
    // looks for the table's position, entry size and entry count in a 64-bit file.
    u64(header, 0x20);
    u16(entry, 0x36);
    u16(segments.length, 0x38);
  } else {
    // The same three fields at their 32-bit offsets. `elfAlignment` returns `{ bits: 32 }` before
    // it reads them, so they complete the header without affecting a result.
    u32(header, 0x1c);
    u16(entry, 0x2a);
    u16(segments.length, 0x2c);
  }
  segments.forEach(({ type, align }, i) => {
    const at = header + i * entry;
    u32(type, at);
    // The alignment is the last field of an entry in both classes: 8 bytes at 0x30 of 0x38, or 4
    // bytes at 0x1c of 0x20.
    if (bits === 64) u64(align, at + 0x30);
    else u32(align, at + 0x1c);
  });
  return out;
}

const LOAD = 1;
const DYNAMIC = 2;
const GNU_STACK = 0x6474e551;

describe('ELF program headers', () => {
  // The two broken rows are sized to reach the check they name. The non-ELF text is padded to 80
  // bytes so that it passes the length test and fails on the magic. The cut file keeps 0x50 = 80
  // bytes, enough for the 64-byte header, but its one entry would end at 64 + 56 = 120.
  test.each<[string, Buffer, ReturnType<typeof elfAlignment>]>([
    ['two 16 KB loads', elf([{ type: LOAD, align: PAGE_16K }, { type: LOAD, align: PAGE_16K }]), { bits: 64, minAlign: PAGE_16K }],
    ['64 KB loads', elf([{ type: LOAD, align: 0x10000 }]), { bits: 64, minAlign: 0x10000 }],
    ['one 4 KB load among 16 KB ones', elf([{ type: LOAD, align: PAGE_16K }, { type: LOAD, align: 0x1000 }]), { bits: 64, minAlign: 0x1000 }],
    // Only loadable segments count: a dynamic or stack header of small alignment does not.
    ['small alignment outside the loads', elf([{ type: DYNAMIC, align: 8 }, { type: GNU_STACK, align: 16 }, { type: LOAD, align: PAGE_16K }]), { bits: 64, minAlign: PAGE_16K }],
    ['big-endian', elf([{ type: LOAD, align: 0x1000 }], { little: false }), { bits: 64, minAlign: 0x1000 }],
    ['32-bit', elf([{ type: LOAD, align: 0x1000 }], { bits: 32 }), { bits: 32 }],
    ['no load at all', elf([{ type: DYNAMIC, align: 8 }]), { error: 'no loadable segment' }],
    ['not ELF', Buffer.from('!<arch>\n'.padEnd(80, ' ')), { error: 'not an ELF file' }],
    ['headers past the end', elf([{ type: LOAD, align: PAGE_16K }]).subarray(0, 0x50), { error: 'program headers cut short' }],
  ])('%s', (_, bytes, expected) => {
    expect(elfAlignment(bytes)).toEqual(expected);
  });
});

/** A ZIP of `entries`, each stored or deflated, the stored ones starting at a multiple of `storedAlign` when given (as zipalign -P 16 does). */
function zip(entries: { name: string; data: Buffer; deflate?: boolean }[], storedAlign = 0): Buffer {
  // `parts` collects local headers with their data, `central` the directory records written after
  // them; `offset` is where the next local header will start.
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const { name, data, deflate } of entries) {
    const body = deflate ? zlib.deflateRawSync(data) : data;
    const nameBytes = Buffer.from(name);
    let extra = 0;
    // Pads through the extra field so that the data, not the header, lands on the boundary. With
    // 16384 and a first entry named by 19 bytes, the data would start at 30 + 19 = 49, so extra is
    // 16335 and it starts at 16384. The outer modulo gives 0 instead of a whole page when the data
    // is already aligned.
    if (!deflate && storedAlign > 0) extra = (storedAlign - ((offset + 30 + nameBytes.length) % storedAlign)) % storedAlign;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    // The padding is declared in the local header and left at 0 in the directory record, so a
    // reader finds the data through the local lengths, as `dataOffset` does.
    local.writeUInt16LE(extra, 28);
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(deflate ? 8 : 0, 10);
    record.writeUInt32LE(body.length, 20);
    record.writeUInt32LE(data.length, 24);
    record.writeUInt16LE(nameBytes.length, 28);
    // Must be written before `offset` advances below: it points at this entry's own local header.
    record.writeUInt32LE(offset, 42);
    central.push(record, nameBytes);
    parts.push(local, nameBytes, Buffer.alloc(extra), body);
    offset += 30 + nameBytes.length + extra + body.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  // The end record has no comment, so it is exactly the last 22 bytes, the first place
  // `zipEntries` looks. By now `offset` is the total length of the entries, which is where the
  // directory starts.
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

const GOOD = elf([{ type: LOAD, align: PAGE_16K }]);
/**
 * Same 4 KB alignment as `OLD_32`, but 64-bit, so this one is reported and the other passed over.
 */
const BAD = elf([{ type: LOAD, align: 0x1000 }]);
const OLD_32 = elf([{ type: LOAD, align: 0x1000 }], { bits: 32 });

describe('the libraries a build packs', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'doctor-so-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const put = (file: string, bytes: Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), bytes);
  };

  test("node_modules' Android folders and their AARs; each misaligned 64-bit library named, 32-bit ones and build outputs left out", () => {
    put('node_modules/good-lib/android/src/main/jniLibs/arm64-v8a/libgood.so', GOOD);
    put('node_modules/@scope/old-lib/android/src/main/jniLibs/arm64-v8a/libold.so', BAD);
    put('node_modules/@scope/old-lib/android/src/main/jniLibs/armeabi-v7a/libold.so', OLD_32);
    // Deflated entries make the check inflate the bytes before it reads the ELF header;
    // `classes.jar` must be ignored by its path.
    put('node_modules/aar-lib/local-maven-repo/x/aar-lib/1.0/aar-lib-1.0.aar', zip([
      { name: 'classes.jar', data: Buffer.from('jar') },
      { name: 'jni/arm64-v8a/libaar.so', data: BAD, deflate: true },
      { name: 'jni/x86_64/libaar.so', data: GOOD, deflate: true },
    ]));
    // A library's own Gradle output and the web parts of a package are not packed.
    put('node_modules/good-lib/android/build/intermediates/arm64-v8a/libstale.so', BAD);
    put('node_modules/good-lib/lib/libnode.so', BAD);
    const report = alignmentReport(nodeModulesLibraries(dir));
    // `libgood.so`, the arm64 `libold.so` and the two libraries in the AAR. The 32-bit one is
    // skipped before it is counted.
    expect(report.checked).toBe(4);
    // Sorted because the order follows directory listings. The `why` check on the first element
    // below holds for either library, as both are `BAD`.
    expect(report.misaligned.map((library) => library.where).sort()).toEqual([
      'node_modules/@scope/old-lib/android/src/main/jniLibs/arm64-v8a/libold.so',
      'node_modules/aar-lib/local-maven-repo/x/aar-lib/1.0/aar-lib-1.0.aar!jni/arm64-v8a/libaar.so',
    ]);
    expect(report.misaligned[0].why).toMatch(/aligned to 4096 bytes \(4 KB\), not 16 KB/);
  });

  test('an APK: its lib/ read, and an uncompressed library at an offset that is no multiple of 16 KB named too; an AAB by its module folders', () => {
    const entries = [
      { name: 'AndroidManifest.xml', data: Buffer.alloc(100) },
      { name: 'lib/arm64-v8a/libhermes.so', data: GOOD },
    ];
    put('build/shop/shop-1.0.0-1.apk', zip(entries, PAGE_16K));
    // The same entries without padding: the library's data starts at 149 + 30 + 26 = 205, no
    // multiple of 16384. Its segments are aligned, so the offset alone gets it reported.
    put('android/app/build/outputs/apk/release/app-release.apk', zip(entries));
    put('android/app/build/outputs/bundle/release/app-release.aab', zip([{ name: 'base/lib/arm64-v8a/libbad.so', data: BAD, deflate: true }]));
    const packages = builtPackages(dir, path.join(dir, 'build/shop'));
    // Not sorted: `builtPackages` lists the build folder first, then Gradle's APK, then its AAB,
    // and the report below keeps that order.
    expect(packages.map((file) => path.relative(dir, file))).toEqual([
      'build/shop/shop-1.0.0-1.apk',
      'android/app/build/outputs/apk/release/app-release.apk',
      'android/app/build/outputs/bundle/release/app-release.aab',
    ]);
    const report = alignmentReport(packages.flatMap((file) => librariesInZip(file, path.relative(dir, file))));
    expect(report.checked).toBe(3);
    expect(report.misaligned).toEqual([
      { where: 'android/app/build/outputs/apk/release/app-release.apk!lib/arm64-v8a/libhermes.so', why: 'stored uncompressed in the APK at an offset that is no multiple of 16 KB' },
      { where: 'android/app/build/outputs/bundle/release/app-release.aab!base/lib/arm64-v8a/libbad.so', why: 'segments aligned to 4096 bytes (4 KB), not 16 KB' },
    ]);
  });

  test('a cut-off or malformed APK or AAR is named as unreadable, and the rest still checked', () => {
    const whole = zip([{ name: 'lib/arm64-v8a/libgood.so', data: GOOD, deflate: true }]);
    // The end record kept, the central directory it points at gone.
    put('build/shop/cut.apk', Buffer.concat([whole.subarray(0, 10), whole.subarray(whole.length - 22)]));
    const corrupt = zip([{ name: 'jni/arm64-v8a/libbroken.so', data: GOOD, deflate: true }, { name: 'jni/x86_64/libok.so', data: GOOD }]);
    // The first entry has no padding, so its data starts right after the 30-byte header and the
    // name. A deflate stream starting with 0xff declares an invalid block type, so inflating fails
    // for this entry while the directory and the second entry stay intact.
    corrupt.fill(0xff, 30 + 'jni/arm64-v8a/libbroken.so'.length, 30 + 'jni/arm64-v8a/libbroken.so'.length + 8);
    put('node_modules/bad-aar/android/libs/bad.aar', corrupt);
    // Shorter than an end record, so the search finds none and the whole AAR becomes one
    // unreadable item, named without a `!` entry.
    put('node_modules/bad-aar/android/libs/short.aar', Buffer.from('PK'));
    const libraries = [...nodeModulesLibraries(dir), ...builtPackages(dir, path.join(dir, 'build/shop')).flatMap((file) => librariesInZip(file, path.relative(dir, file)))];
    const report = alignmentReport(libraries);
    // Just `libok.so`: unreadable libraries are listed but not counted as checked.
    expect(report.checked).toBe(1);
    expect(report.unreadable.map(({ where }) => where).sort()).toEqual([
      'build/shop/cut.apk',
      'node_modules/bad-aar/android/libs/bad.aar!jni/arm64-v8a/libbroken.so',
      'node_modules/bad-aar/android/libs/short.aar',
    ]);
    expect(report.unreadable.find(({ where }) => where === 'build/shop/cut.apk')?.why).toBe('ZIP file cut short or malformed');
  });

  test('no build yet: nothing to read but node_modules', () => {
    // The temporary folder is empty here, so a missing build folder and a missing `node_modules`
    // must both give empty results instead of throwing.
    expect(builtPackages(dir, path.join(dir, 'build/shop'))).toEqual([]);
    expect(alignmentReport(nodeModulesLibraries(dir))).toEqual({ checked: 0, misaligned: [], unreadable: [] });
  });
});
