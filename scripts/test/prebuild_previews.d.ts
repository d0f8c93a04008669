/** [label, settings module (project-relative) or null, site folder or null]. */
export type PreviewBuild = readonly [string, string | null, string | null];
export function previewBuilds(): PreviewBuild[];
export function buildsNamedBy(text: string, builds?: readonly PreviewBuild[]): PreviewBuild[];
export function buildsFor(testFiles: readonly string[] | null): PreviewBuild[];
export function prebuildPreviews(options?: { testFiles?: readonly string[] | null; concurrency?: number; log?: (line: string) => void }): Promise<void>;
