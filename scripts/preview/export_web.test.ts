// The web-build cache is trusted only when it is this user's own folder: a build planted in a
// shared temporary folder under the expected name is never served.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cachedWebExport } from './export_web';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-cache-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A finished build under every name in `dir`, as another user could leave one (its name is the inputs' hash). */
function plant(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  const existsSync = fs.existsSync;
  return jest.spyOn(fs, 'existsSync').mockImplementation((file) => (String(file).startsWith(dir) && String(file).endsWith('.done')) || existsSync(file));
}

test.each<[string, (dir: string) => void, RegExp]>([
  ['writable by others', (dir) => fs.chmodSync(dir, 0o777), /can be written to by other users \(mode 777\)/],
  ['another user\'s', (dir) => fs.chownSync(dir, 1, 1), /belongs to another user \(uid 1\)/],
  ['a link to a folder', (dir) => {
    const target = `${dir}-target`;
    fs.renameSync(dir, target);
    fs.symlinkSync(target, dir);
  }, /is not a folder of its own/],
])('a cache folder %s is refused: the build planted in it is not served', async (_name, spoil, why) => {
  const dir = path.join(root, 'builds');
  const planted = plant(dir);
  spoil(dir);
  const utimes = jest.spyOn(fs, 'utimesSync').mockImplementation(() => {});
  try {
    await expect(cachedWebExport(null, { cacheDir: dir })).rejects.toThrow(why);
  } finally {
    planted.mockRestore();
    utimes.mockRestore();
  }
});

test('the default cache is per user and made for this user alone', async () => {
  const dir = path.join(os.tmpdir(), `vantiro-web-builds-${os.userInfo().uid}`);
  const existed = fs.existsSync(dir);
  // Only what the check does: an own folder passes it, so stop the build right after.
  const readdir = jest.spyOn(fs, 'readdirSync').mockImplementationOnce(() => {
    throw new Error('stop');
  });
  await expect(cachedWebExport(null)).rejects.toThrow('stop');
  readdir.mockRestore();
  const stat = fs.lstatSync(dir);
  expect(stat.isDirectory()).toBe(true);
  if (!existed) expect(stat.mode & 0o777).toBe(0o700);
});
