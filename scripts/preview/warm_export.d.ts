/**
 * Types a reusable web exporter whose failed exports resolve with `ok` false.
 */
export interface WarmExportResult {
  ok: boolean;
  error?: string;
}

export interface WarmExporter {
  readonly facts: string;
  /**
   * Once false, stays false; start another exporter.
   */
  readonly alive: boolean;
  readonly output: string;
  exportTo(outDir: string, changed?: readonly string[]): Promise<WarmExportResult>;
  close(): void;
}

export function startWarmExporter(env: NodeJS.ProcessEnv, facts: string): WarmExporter;
