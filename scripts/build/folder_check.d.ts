/*
 * Types the folder check; identity and firebase stay null when folder or table has problems.
 */
import type { GoogleServicesPlan } from './google_services';
import type { Site, SiteIdentity } from './site';
import type { SiteTable } from './site_table';

export function folderProblems(
  site: Site,
  options?: { release?: boolean },
): { problems: string[]; table: SiteTable | null; identity: SiteIdentity | null; firebase: GoogleServicesPlan | null };
