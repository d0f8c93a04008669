/**
 * What the doctor says: one list of items, each with its state, why and the fix, worded in the
 * terms of the settings table and the site folder, as text for a person or JSON for CI.
 */

/** "refused": Play will refuse the upload or pull the app; "skipped": a live check that could not run. */
export type State = 'ok' | 'warning' | 'refused' | 'skipped';

export const SECTIONS = ['Site folder', 'App Links', 'Permissions', 'Data safety', 'Store basics', 'Minimum functionality', 'Remote settings'] as const;
export type Section = (typeof SECTIONS)[number];

export interface Item {
  readonly section: Section;
  readonly title: string;
  readonly state: State;
  /** Why it is in this state. */
  readonly why: string;
  /** What to change, in the terms of the table or site.json; "" when nothing is to do. */
  readonly fix: string;
}

export const STATE_LABELS: Readonly<Record<State, string>> = {
  ok: 'ok',
  warning: 'warning',
  refused: 'will be refused',
  skipped: 'skipped',
};

export function item(section: Section, state: State, title: string, why: string, fix = ''): Item {
  return { section, state, title, why, fix };
}

/** 1 when anything will be refused, else 0. */
export function exitCodeOf(items: readonly Item[]): number {
  return items.some((entry) => entry.state === 'refused') ? 1 : 0;
}

function counts(items: readonly Item[]): Record<State, number> {
  const out: Record<State, number> = { ok: 0, warning: 0, refused: 0, skipped: 0 };
  for (const entry of items) out[entry.state] += 1;
  return out;
}

/** The report for a person: the sections in order, each item with its state, why and fix. */
export function textReport(heading: string, items: readonly Item[]): string {
  const lines = [heading];
  const width = Math.max(...Object.values(STATE_LABELS).map((label) => label.length));
  for (const section of SECTIONS) {
    const own = items.filter((entry) => entry.section === section);
    if (own.length === 0) continue;
    lines.push('', section);
    for (const entry of own) {
      lines.push(`  ${STATE_LABELS[entry.state].padEnd(width)}  ${entry.title}`);
      const indent = ' '.repeat(width + 4);
      lines.push(`${indent}${entry.why}`);
      if (entry.fix !== '') lines.push(`${indent}fix: ${entry.fix}`);
    }
  }
  const c = counts(items);
  lines.push('', `${c.ok} ok, ${c.warning} warnings, ${c.refused} will be refused, ${c.skipped} skipped`);
  return lines.join('\n');
}

/** The report for CI. */
export function jsonReport(site: string, items: readonly Item[]): string {
  return JSON.stringify({ site, refused: exitCodeOf(items) === 1, counts: counts(items), items }, null, 2);
}
