/**
 * The origins whose camera, microphone and location requests the phone's web view may answer
 * with what the app holds, as the table our react-native-webview patch reads
 * (RNCPermissionOrigins.java): the site's own origins for every use, and each other origin for
 * the uses the user allowed it in the prompt that names it. A request from any other origin is
 * refused in the web view, so a page that calls `MediaDevices.prototype.getUserMedia` past the
 * hooks gets nothing the prompt did not give it.
 *
 * One row a line: the use and an origin rule (as `siteOrigins` writes them), separated by a tab.
 * `test/webview_patch.test.ts` runs one table of cases through this reading and the Java's.
 */
import { isSiteOrigin } from './document_start';
import type { PromptedUse } from './origin_gate';

export type PermissionUse = 'camera' | 'microphone' | 'location';

const USES: readonly PermissionUse[] = ['camera', 'microphone', 'location'];

/** The table's uses a prompt's answer covers. */
export function usesOf(use: PromptedUse): PermissionUse[] {
  return use === 'camera and microphone' ? ['camera', 'microphone'] : [use];
}

/** An origin the user allowed a use in the prompt. */
export interface AllowedOrigin {
  origin: string;
  use: PromptedUse;
}

/** The table's text: every use for the site's rules, then the allowed origins' uses. */
export function permissionOriginsTable(siteRules: readonly string[], allowed: readonly AllowedOrigin[]): string {
  const rows: string[] = [];
  const add = (use: PermissionUse, rule: string) => {
    // A tab or line break would make other rows; a sender's origin holds neither.
    if (/[\t\n]/.test(rule)) return;
    const row = `${use}\t${rule}`;
    if (!rows.includes(row)) rows.push(row);
  };
  for (const use of USES) for (const rule of siteRules) add(use, rule);
  for (const { origin, use } of allowed) for (const each of usesOf(use)) add(each, origin);
  return rows.join('\n');
}

/** Whether the table lets `origin` have `use`, as the web view reads it. */
export function permissionOriginsAllow(table: string, use: PermissionUse, origin: string | null): boolean {
  const rules = table
    .split('\n')
    .map((line) => line.split('\t'))
    .filter((fields) => fields.length === 2 && fields[0] === use)
    .map((fields) => fields[1]);
  return isSiteOrigin(rules, origin);
}
