export function loadTsModule<T = unknown>(file: string): T;
export function syntaxProblems(file: string, text: string): string[];
