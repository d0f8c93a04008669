/*
 * Types site_table.js for TypeScript callers: parseSiteTable returns its problems as a list,
 * readTable throws them as a TableReadError, and siteTableText writes text that parseSiteTable
 * reads back.
 */
import type { Settings } from '../../app/settings_table';
import type { Site } from './site';

/** A table as every tool reads it: every key in table order, defaults filled in. */
export interface SiteTable {
  readonly entries: readonly (readonly [string, string])[];
  readonly settings: Settings;
  readonly builderHost: string | undefined;
}
export class TableReadError extends Error {
  readonly problems: readonly string[];
  constructor(problems: readonly string[]);
}
/**
 * `changes` and `builderHost` are left out whenever `problems` has entries, so check that first.
 */
export function parseSiteTable(
  file: string,
  text?: string,
): { problems: string[]; changes?: [string, string][]; builderHost?: string };
export function readTable(site: Site): SiteTable;
export function siteTableText(dir: string, changes: Readonly<Record<string, string>>, options?: { builderHost?: string; root?: string; helpers?: string }): string;
