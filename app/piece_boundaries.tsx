/**
 * Contained pieces: a piece of a screen whose build throws (a colour text that
 * does not convert, say) renders nothing and reports its error once; the rest
 * of the screen stays up. A route whose whole screen fails shows the error view.
 */
import { Component, memo, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './material';
import { log } from '../platform/log';
import type { Settings } from './settings';
import { settingText } from './setting_values';
import { getColorInt } from './functions';
import { errorViewColours } from './colours';

export { errorViewColours };

const WHITE_ARGB = 0xffffffff;

const reported = new Set<string>();

/** Reports an error of a piece once per piece and message. */
export function reportPieceError(piece: string, error: unknown): void {
  const key = `${piece}\u0000${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
  if (reported.has(key)) return;
  reported.add(key);
  log.error(`${piece}:`, error);
}

/** Builds a piece; a throw gives `fallback` (nothing by default). */
export function contained<T extends ReactNode>(piece: string, build: () => T, fallback: ReactNode = null): T | ReactNode {
  try {
    return build();
  } catch (error) {
    reportPieceError(piece, error);
    return fallback;
  }
}

/** Computes a value for a piece; a throw gives `fallback`. */
export function containedValue<T>(piece: string, compute: () => T, fallback: T): T {
  try {
    return compute();
  } catch (error) {
    reportPieceError(piece, error);
    return fallback;
  }
}

/** For tests: forget what was reported. */
export function resetReportedPieceErrors(): void {
  reported.clear();
}

export interface PieceBoundaryProps {
  piece: string;
  children: ReactNode;
  /** What shows instead of a piece that failed to render; nothing by default. `retry` renders the piece anew. */
  fallback?: (retry: () => void) => ReactNode;
}

/** Catches what a piece's subtree throws while rendering: that piece goes, the rest of the tree stays. */
export class PieceBoundary extends Component<PieceBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportPieceError(this.props.piece, error);
  }

  private retry = (): void => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback?.(this.retry) ?? null;
  }
}

export interface ErrorViewProps {
  message: string;
  buttonText: string;
  onTryAgain: () => void;
  /** The colour behind the view (ARGB); the text and button take colours that read on it. */
  background?: number;
  testID?: string;
}

/** The message of a page or screen that could not be shown, and a button to try again. */
export const ErrorView = memo(function ErrorView({
  message,
  buttonText,
  onTryAgain,
  background = WHITE_ARGB,
  testID = 'error-view',
}: ErrorViewProps) {
  const colours = errorViewColours(background);
  return (
    <View testID={testID} style={styles.errorView}>
      <Text style={[styles.errorMessage, { color: colours.text }]}>{message}</Text>
      <View style={styles.gap} />
      <Button testID="try-again" mode="elevated" label={buttonText} background={colours.button} textColor={colours.buttonText} onPress={onTryAgain} />
    </View>
  );
});

const styles = StyleSheet.create({
  errorView: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorMessage: { fontSize: 15, fontWeight: '700', textAlign: 'center', paddingHorizontal: 20 },
  gap: { height: 10 },
});

/** The home screen's background (ARGB), behind its error view; white when the colour cannot be read. */
export function homeBackgroundArgb(settings: Settings): number {
  return containedValue('home background', () => getColorInt(settingText(settings, 'home_screen_bg_color')), WHITE_ARGB);
}

/** The error view of a route whose screen could not be shown; `onTryAgain` shows it anew. */
export function RouteErrorView({ settings, onTryAgain }: { settings: Settings; onTryAgain: () => void }) {
  return (
    <ErrorView
      testID="route-error-view"
      background={homeBackgroundArgb(settings)}
      message={settingText(settings, 'error_message')}
      buttonText={settingText(settings, 'try_again_btn_text')}
      onTryAgain={onTryAgain}
    />
  );
}

/** The root of a route: a screen that fails shows the error view with the configured texts, never a blank screen. */
export function RouteBoundary({ route, settings, children }: { route: string; settings: Settings; children: ReactNode }) {
  return (
    <PieceBoundary piece={route} fallback={(retry) => <RouteErrorView settings={settings} onTryAgain={retry} />}>
      {children}
    </PieceBoundary>
  );
}
