/**
 * Types for checking whether a page answers and may be framed; a failed request becomes the code,
 * message and reason its answer carries.
 */
export interface FailureDescription {
  readonly code: number;
  readonly message: string;
  readonly reason: string;
}
export function describeError(error: Error & { code?: string }, url: string): FailureDescription;
/**
 * Null means no refusal; X-Frame-Options is tested first, so DENY refuses whatever frame-ancestors
 * allows.
 */
export function framingRefusal(headers: Record<string, unknown>, pageOrigin: string, previewOrigin: string): string | null;
export function probe(url: string, options?: { previewOrigin?: string | null; agentFor?: (url: URL) => unknown; timeoutMs?: number }): Promise<{ ok: boolean; code?: number; message?: string; reason?: string }>;
