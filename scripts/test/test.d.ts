export function splitProjects(args: readonly string[]): { projects: string[]; rest: string[] };
