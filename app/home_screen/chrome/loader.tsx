/** The cover over the page until it shows, and the loader over it while it loads. */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { settingColor } from '../../setting_values';
import { containedValue } from '../../piece_boundaries';
import { siteShownEarly } from '../../../platform/webview/early_start';
import type { Settings } from '../../settings';

/** What TalkBack says for the loader. */
export const LOADER_LABEL = 'Loading';

const Cover = memo(function Cover({ background }: { background: string | undefined }) {
  return <View testID="cover" style={[StyleSheet.absoluteFill, background !== undefined && { backgroundColor: background }]} />;
});

const Loader = memo(function Loader({ color }: { color: string }) {
  return (
    <View testID="loader" style={styles.centred} pointerEvents="none">
      <ActivityIndicator
        testID="loader-indicator"
        // A number sets the size on Android and in the browser alike.
        size={40}
        color={color}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={LOADER_LABEL}
      />
    </View>
  );
});

/** What the cover and the loader read of the home screen. */
export interface LoaderSource {
  readonly settings: Settings;
  readonly isLoading: boolean;
  readonly hasError: boolean;
}

/** The home screen's background colour; none where it cannot be read (its piece reports it). */
export function homeBackground(state: LoaderSource): string | undefined {
  return containedValue<string | undefined>('home background', () => settingColor(state.settings, 'home_screen_bg_color'), undefined);
}

export function coverView(state: LoaderSource) {
  // Asked on every build: the first load's end (or error) ends what the served page showed.
  const shownEarly = siteShownEarly(state.isLoading && !state.hasError);
  if (state.hasError) return <Cover background={homeBackground(state)} />;
  if (!state.isLoading || shownEarly) return null;
  return <Cover background={homeBackground(state)} />;
}

export function loaderView(state: LoaderSource) {
  // Not under the error view: a spinner there would cross its text, and nothing is loading for the user.
  if (!state.isLoading || state.hasError) return null;
  // Over a site the served page already shows, a spinner would flash for the frame or two until its load ends.
  if (siteShownEarly(true)) return null;
  return <Loader color={settingColor(state.settings, 'circle_loader_color')} />;
}

const styles = StyleSheet.create({
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
