export function loadTsModule<T = unknown>(file: string): T;
