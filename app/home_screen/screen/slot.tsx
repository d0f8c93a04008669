/**
 * A slot of the home screen: one piece, built from the state by its view
 * function at every rebuild the state announces, and rendered again only when
 * the props that view gives have changed. A piece that throws renders nothing
 * and is reported once; the other slots do not notice.
 */
import { createElement, memo, useCallback, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { PieceBoundary, reportPieceError } from '../../piece_boundaries';

/** What a slot subscribes to: a rebuild announcement. */
export interface RebuildSource {
  subscribe(listener: () => void): () => void;
}

export type PieceView<S> = (source: S) => ReactElement | null;

type Handler = (...args: unknown[]) => unknown;

function isPlainData(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null || '$$typeof' in value) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Equal as data: arrays and plain objects by their contents, everything else by identity. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isPlainData(a) || !isPlainData(b) || Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * Same piece with the same props. Function props count as equal: the slot
 * passes stable forwarders that always call the newest build's handler, so a
 * view may make its handlers afresh at every build.
 */
function samePiece(a: ReactElement | null, b: ReactElement | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  if (keys.length !== Object.keys(pb).length) return false;
  return keys.every((key) => {
    if (!(key in pb)) return false;
    const x = pa[key];
    const y = pb[key];
    if (typeof x === 'function' || typeof y === 'function') return typeof x === typeof y;
    return sameData(x, y);
  });
}

/** Builds a piece as the state is now; a throw is reported and gives no piece. */
function buildPiece<S>(piece: string, source: S, view: PieceView<S>): ReactElement | null {
  try {
    return view(source);
  } catch (error) {
    reportPieceError(piece, error);
    return null;
  }
}

/** The element to render: the last one while the piece's props stay the same, so React skips it. */
function usePiece<S extends RebuildSource>(piece: string, source: S, view: PieceView<S>): ReactElement | null {
  const last = useRef<{ built: ReactElement | null; shown: ReactElement | null } | null>(null);
  const handlers = useRef(new Map<string, Handler>());
  const forwarders = useRef(new Map<string, Handler>());

  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const getSnapshot = useCallback(() => {
    const built = buildPiece(piece, source, view);
    const props = (built?.props ?? {}) as Record<string, unknown>;
    for (const [name, value] of Object.entries(props)) {
      if (typeof value === 'function') handlers.current.set(name, value as Handler);
    }
    if (last.current && samePiece(last.current.built, built)) return last.current.shown;
    let shown = built;
    if (built !== null) {
      const stable: Record<string, unknown> = { key: built.key };
      for (const [name, value] of Object.entries(props)) {
        if (typeof value !== 'function') {
          stable[name] = value;
          continue;
        }
        let forward = forwarders.current.get(name);
        if (!forward) {
          forward = (...args: unknown[]) => handlers.current.get(name)?.(...args);
          forwarders.current.set(name, forward);
        }
        stable[name] = forward;
      }
      shown = createElement(built.type, stable);
    }
    last.current = { built, shown };
    return shown;
  }, [piece, source, view]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

interface SlotProps<S extends RebuildSource> {
  /** The piece's name in error reports. */
  piece: string;
  source: S;
  view: PieceView<S>;
}

function LivePiece<S extends RebuildSource>({ piece, source, view }: SlotProps<S>) {
  return usePiece(piece, source, view);
}

function FixedPiece<S extends RebuildSource>({ piece, source, view }: SlotProps<S>) {
  const [element] = useState(() => buildPiece(piece, source, view));
  return element;
}

/**
 * One piece of the screen in its error boundary. `fixed` builds it once: for
 * a piece whose props are settled when the state is set up (the web view, whose
 * start request counts only when it is created).
 */
export const Slot = memo(function Slot<S extends RebuildSource>(props: SlotProps<S> & { fixed?: boolean }) {
  const { fixed, ...rest } = props;
  return <PieceBoundary piece={props.piece}>{fixed ? <FixedPiece {...rest} /> : <LivePiece {...rest} />}</PieceBoundary>;
}) as <S extends RebuildSource>(props: SlotProps<S> & { fixed?: boolean }) => ReactElement;

/** One value of the state, followed across rebuilds; the caller re-renders only when it changes. */
export function useRebuiltValue<S extends RebuildSource, T>(source: S, select: (source: S) => T): T {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const read = useCallback(() => select(source), [source, select]);
  return useSyncExternalStore(subscribe, read, read);
}
