import type { Site } from './site';
import type { SiteTable } from './site_table';

export function folderProblems(site: Site): { problems: string[]; table: SiteTable | null };
