import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { googleServicesPlan } from './google_services';

describe('googleServicesPlan', () => {
  let dir: string;
  let site: { settingsModule: string };
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-gs-'));
    site = { settingsModule: path.join(dir, 'settings.ts') };
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const client = (name: string) => ({ client_info: { android_client_info: { package_name: name } } });

  test.each<[string, string | null, boolean, { file: boolean; problem: RegExp | null; warning: RegExp | null }]>([
    ['push off needs no file', null, false, { file: false, problem: null, warning: null }],
    ['a file for the package goes in', JSON.stringify({ client: [client('x.other'), client('com.shop')] }), true, { file: true, problem: null, warning: null }],
    ['a file for another app stops the build', JSON.stringify({ client: [client('x.other')] }), true, { file: false, problem: /no Android app with the package com\.shop \(it has x\.other\)/, warning: null }],
    ['a file that is not JSON stops the build', '{', true, { file: false, problem: /is not JSON/, warning: null }],
    ['no file: a warning outside release builds', null, true, { file: false, problem: null, warning: /google-services\.json is missing/ }],
  ])('%s', (_name, contents, pushOn, expected) => {
    if (contents !== null) fs.writeFileSync(path.join(dir, 'google-services.json'), contents);
    const plan = googleServicesPlan({ site, pushOn, packageId: 'com.shop', release: false });
    expect(plan.file !== null).toBe(expected.file);
    expect(plan.problems.join('\n')).toMatch(expected.problem ?? /^$/);
    expect(plan.warning ?? '').toMatch(expected.warning ?? /^$/);
  });
});
