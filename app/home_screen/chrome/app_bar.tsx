/**
 * App bar and status bar: the full bar, no bar (full-screen), or a bar of no
 * height that only styles the status bar.
 */
import { memo } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { UntilShown } from '../screen/behind_splash';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Settings } from '../../settings';
import { parseTolerantReal } from '../../number_parsers';
import { settingColor, settingIs, settingText, settingValue, splitItems } from '../../setting_values';
import { IconView, MENU_ICON } from '../../icon_font';
import { StatusBarStrip } from '../../status_bar_strip';
import { Ripple, translucent, TYPE } from '../../material';
import { hasDrawer } from './drawer_nav';
import { APP_BAR_HEIGHT } from './early_chrome';
import type { Drawer } from '../screen/overlays';

export const DEFAULT_TITLE_FONT_SIZE = 20;

export type AppBarForm = 'full' | 'none' | 'status-bar';

export type TitleAlignment = 'start' | 'center' | 'end';

/** Which of the three bars the home screen has. */
export function appBarForm(settings: Settings): AppBarForm {
  if (settingIs(settings, 'module_status_app_bar', '1')) return 'full';
  return settingIs(settings, 'fullscreen_mode', '1') ? 'none' : 'status-bar';
}

/**
 * The title for the page at `currentUrl`: with the dynamic title on, the title
 * of the first fragment in list order that the URL contains (plain substring);
 * the default title when the lists differ in length or nothing matches.
 */
export function appBarTitle(settings: Settings, currentUrl: string): string {
  const title = settingText(settings, 'app_bar_default_title');
  const dynamicTitles = settingText(settings, 'app_bar_dynamic_titles');
  if (!settingIs(settings, 'app_bar_dynamic_title_status', '1') || dynamicTitles.length === 0) return title;
  const titles = splitItems(dynamicTitles);
  const fragments = splitItems(settingText(settings, 'app_bar_dynamic_urls'));
  if (titles.length !== fragments.length) return title;
  const index = fragments.findIndex((fragment) => currentUrl.includes(fragment));
  return index < 0 ? title : titles[index];
}

/** "2" centre, "3" end; "1" and anything else the start. */
export function appBarTitleAlignment(settings: Settings): TitleAlignment {
  const value = settingValue(settings, 'app_bar_title_alignment');
  if (value === '2') return 'center';
  if (value === '3') return 'end';
  return 'start';
}

export function appBarTitleFontSize(settings: Settings): number {
  return parseTolerantReal(settingValue(settings, 'app_bar_title_font_size'), DEFAULT_TITLE_FONT_SIZE);
}

/** Light status-bar icons (for dark backgrounds) only for "2". */
export function statusBarLightIcons(settings: Settings): boolean {
  return settingIs(settings, 'status_bar_icon_color_dark', '2');
}

export interface AppBarProps {
  title: string;
  fontSize: number;
  alignment: TitleAlignment;
  titleColor: string;
  background: string;
  lightIcons: boolean;
  onMenu: (() => void) | null;
}

const ROW_ALIGNMENT: Record<TitleAlignment, ViewStyle> = {
  // Start and end rows span the title area; a centred row shrinks to its text and the bar centres it.
  start: { alignSelf: 'stretch', justifyContent: 'flex-start' },
  center: { alignSelf: 'center', justifyContent: 'center' },
  end: { alignSelf: 'stretch', justifyContent: 'flex-end' },
};

// Material 3's small top app bar: 64 high, 4 of padding, 48-wide icon buttons with 6 of margin around 40.
const BAR_HEIGHT = APP_BAR_HEIGHT;
const ICON_SIZE = 24;
const ICON_BUTTON_SIZE = 40;
// The 40 round button takes touches 48 high and wide.
const ICON_BUTTON_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

/** The full bar: status bar style, optional menu button, the title as the screen's header. */
export const AppBar = memo(function AppBar({ title, fontSize, alignment, titleColor, background, lightIcons, onMenu }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const centred = alignment === 'center';
  return (
    <>
      {/* Behind the splash the status bar stays the splash's. */}
      <UntilShown>
        <StatusBar style={lightIcons ? 'light' : 'dark'} />
      </UntilShown>
      {/* The bar pads itself by the status bar's height, so its colour fills the area edge to edge. */}
      <View
        testID="app-bar"
        style={[
          styles.bar,
          { backgroundColor: background, height: BAR_HEIGHT + insets.top, paddingTop: insets.top, paddingLeft: 4 + insets.left, paddingRight: 4 + insets.right },
        ]}
      >
        {onMenu ? (
          <View style={styles.iconButtonFrame}>
            <Ripple
              testID="app-bar-menu"
              accessibilityRole="button"
              accessibilityLabel="Open navigation menu"
              borderless
              rippleRadius={ICON_BUTTON_SIZE / 2}
              rippleColor={translucent(titleColor, 0.12)}
              hitSlop={ICON_BUTTON_SLOP}
              onPress={onMenu}
              style={styles.iconButton}
            >
              <IconView icon={MENU_ICON} size={ICON_SIZE} color={titleColor} />
            </Ripple>
          </View>
        ) : (
          // A centred title keeps clear of the button's place; a start title keeps Material's inset.
          <View style={centred ? styles.slot : styles.startInset} />
        )}
        <View pointerEvents="box-none" style={[styles.content, centred ? styles.contentCentred : styles.contentEnd]}>
          <View testID="app-bar-title-row" style={[styles.titleRow, ROW_ALIGNMENT[alignment]]}>
            <Text
              testID="app-bar-title"
              numberOfLines={1}
              // React Native Web names the same role "heading".
              accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
              style={[TYPE.titleLarge, { color: titleColor, fontSize, lineHeight: Math.round(fontSize * 1.4) }]}
            >
              {title}
            </Text>
          </View>
        </View>
        {centred && <View style={styles.slot} />}
      </View>
    </>
  );
});

/** What the app bar reads of the home screen. */
export interface AppBarSource {
  readonly settings: Settings;
  readonly currentUrl: string;
  readonly overlays: { readonly drawer: Pick<Drawer, 'open'> };
}

/** The bar for the top slot of the home screen, or null for none. */
export function appBarView(state: AppBarSource) {
  const s = state.settings;
  switch (appBarForm(s)) {
    case 'none':
      return null;
    case 'status-bar':
      return <StatusBarStrip testID="home-status-bar" color={settingColor(s, 'status_bar_bg_color')} lightIcons={statusBarLightIcons(s)} />;
    case 'full': {
      // Everything that can fail converts here, so a bad setting is contained with this piece.
      return (
        <AppBar
          title={appBarTitle(s, state.currentUrl)}
          fontSize={appBarTitleFontSize(s)}
          alignment={appBarTitleAlignment(s)}
          titleColor={settingColor(s, 'app_bar_title_color')}
          background={settingColor(s, 'app_bar_bg_color')}
          lightIcons={statusBarLightIcons(s)}
          onMenu={hasDrawer(s) ? () => state.overlays.drawer.open() : null}
        />
      );
    }
  }
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  iconButtonFrame: { margin: 6, width: ICON_BUTTON_SIZE, height: ICON_BUTTON_SIZE },
  iconButton: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    borderRadius: ICON_BUTTON_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The width of an icon button with its margins.
  slot: { width: ICON_BUTTON_SIZE + 12 },
  startInset: { width: 12 },
  content: { flex: 1 },
  contentCentred: { alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  // The same inset at the end as the bar keeps at the start.
  contentEnd: { marginEnd: 12 },
});
