import type { IncomingMessage, Server, ServerResponse } from 'http';
import type { Duplex } from 'stream';

export interface Relay {
  site: URL;
  web(req: IncomingMessage, res: ServerResponse): void;
  ws(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

export interface ProbeAnswer {
  ok: boolean;
  code?: number;
  message?: string;
  reason?: string;
}

export interface PreviewServerOptions {
  root?: string | (() => string);
  mounts?: Record<string, string>;
  handle?: (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;
  relay?: Relay | null;
  /** Null: not a page the frame shows (answered 403). */
  probe?: ((url: string, previewOrigin: string) => Promise<ProbeAnswer | null>) | null;
  /** An origin the frame loaded a document of, reported by the preview's own page. */
  onFrameOrigin?: ((origin: string) => void) | null;
  appName?: string | (() => string | null) | null;
  notPreviewed?: string[] | null;
  /** The published file to serve for the app's remote settings URL, or null: the live one (relayed). */
  remoteSettings?: ((url: string) => string | null) | null;
}

export interface PreviewServer {
  server: Server;
  readonly shellPath: string;
  setRelay(relay: Relay | null): void;
  listen(port?: number, host?: string): Promise<{ host: string; port: number; url: string }>;
  reload(): void;
  close(): Promise<void>;
}

export const SHELL_PATH: string;
export function createPreviewServer(options?: PreviewServerOptions): PreviewServer;
export function fileUnder(root: string, urlPath: string): string | null;
