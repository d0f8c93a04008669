/**
 * Drawer menu: an account-style header and one row per configured item. A
 * row's tap closes the drawer, then runs the row's action.
 */
import { memo } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Settings } from '../../settings';
import { parseTolerantReal } from '../../number_parsers';
import { settingColor, settingIs, settingText, settingValue, splitItems, type Icon } from '../../setting_values';
import { IconView, itemIcon } from '../../icon_font';
import { COLOURS, Ripple, TYPE } from '../../material';
import type { Drawer } from '../screen/overlays';

export const DEFAULT_LOGO_WIDTH = 120;

export interface DrawerItem {
  title: string;
  icon: Icon | null;
  action: string;
}

/** Items of three parallel lists, or null when their lengths differ. */
export function zipNavItems(titlesText: string, iconsText: string, actionsText: string): DrawerItem[] | null {
  const titles = splitItems(titlesText);
  const icons = splitItems(iconsText);
  const actions = splitItems(actionsText);
  if (titles.length !== icons.length || titles.length !== actions.length) return null;
  return titles.map((title, i) => ({ title, icon: itemIcon(icons[i]), action: actions[i] }));
}

export function hasDrawer(settings: Settings): boolean {
  return settingIs(settings, 'module_status_drawer_nav', '1');
}

/** The rows of the drawer; none when the titles are empty or the lists differ in length. */
export function drawerItems(settings: Settings): DrawerItem[] {
  const titles = settingText(settings, 'drawer_nav_item_titles');
  if (titles.length === 0) return [];
  return (
    zipNavItems(titles, settingText(settings, 'drawer_nav_item_icons'), settingText(settings, 'drawer_nav_item_actions')) ?? []
  );
}

export function drawerLogoWidth(settings: Settings): number {
  return parseTolerantReal(settingValue(settings, 'drawer_nav_header_logo_width'), DEFAULT_LOGO_WIDTH);
}

// Proportions of Material's account drawer header.
const HEADER_HEIGHT = 161;
const HEADER_MARGIN_BOTTOM = 8;
const HEADER_PADDING = 16;
const PICTURE_SIZE = 72;
const DETAILS_HEIGHT = 56;
const ICON_SIZE = 24;

export interface DrawerNavProps {
  open: boolean;
  onClose: () => void;
  background: string;
  headerBackground: string;
  headerTitleColor: string;
  headerTitle: string;
  headerSubTitle: string;
  logoWidth: number | null;
  itemTitleColor: string;
  itemIconColor: string;
  items: DrawerItem[];
  onItem: (index: number) => void;
}

/** The drawer's content; while closed it is hidden from accessibility, so its rows are not reachable. */
export const DrawerNav = memo(function DrawerNav(props: DrawerNavProps) {
  const { top } = useSafeAreaInsets();
  const lineStyle = { color: props.headerTitleColor, fontWeight: '700' as const };
  return (
    <View
      testID="drawer"
      style={[styles.drawer, { backgroundColor: props.background }]}
      aria-hidden={!props.open}
      importantForAccessibility={props.open ? 'auto' : 'no-hide-descendants'}
    >
      <ScrollView contentContainerStyle={styles.list}>
        {/* The header runs under the status bar, as the platform's drawer header does. */}
        <View
          testID="drawer-header"
          style={[styles.header, { backgroundColor: props.headerBackground, height: top + HEADER_HEIGHT, paddingTop: top + HEADER_PADDING }]}
        >
          <View style={styles.pictures}>
            <View testID="drawer-header-picture" style={styles.picture}>
              {props.logoWidth !== null && (
                <Image
                  testID="drawer-logo"
                  source={require('../../../assets/logo_drawer_nav.png')}
                  resizeMode="contain"
                  // At its configured width, scaled down to fit the picture slot.
                  style={{ width: props.logoWidth, maxWidth: '100%', height: '100%' }}
                />
              )}
            </View>
          </View>
          <View style={styles.details}>
            <Text testID="drawer-header-title" numberOfLines={1} style={[TYPE.bodyLarge, lineStyle]}>
              {props.headerTitle}
            </Text>
            <Text testID="drawer-header-sub-title" numberOfLines={1} style={[TYPE.bodyMedium, lineStyle]}>
              {props.headerSubTitle}
            </Text>
          </View>
        </View>
        {props.items.map((item, i) => (
          // Material's one-line list item: 56 high, the icon 16 from the start, the title 16 after it.
          <Ripple
            key={i}
            testID={`drawer-item-${i}`}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            rippleColor={COLOURS.pressedOnSurface}
            onPress={() => props.onItem(i)}
            style={styles.item}
          >
            <View style={styles.itemRow}>
              <View style={styles.itemIcon}>
                <IconView testID={`drawer-item-${i}-icon`} icon={item.icon} size={ICON_SIZE} color={props.itemIconColor} />
              </View>
              <View style={styles.itemContent}>
                <Text numberOfLines={1} style={[TYPE.bodyLarge, { color: props.itemTitleColor }]}>
                  {item.title}
                </Text>
              </View>
            </View>
          </Ripple>
        ))}
      </ScrollView>
    </View>
  );
});

/** What the drawer reads of the home screen. */
export interface DrawerNavSource {
  readonly settings: Settings;
  readonly overlays: { readonly drawer: Pick<Drawer, 'isOpen' | 'close'> };
  setState(update?: () => void): void;
  handleNavAction(action: string): void;
}

/** The drawer's content, or null when the home screen has no drawer. */
export function drawerNavView(state: DrawerNavSource) {
  const s = state.settings;
  if (!hasDrawer(s)) return null;
  // The rows act on the actions of this build.
  const items = drawerItems(s);
  const close = () => state.overlays.drawer.close();
  const onItem = (index: number) => {
    close();
    state.setState(() => state.handleNavAction(items[index].action));
  };
  return (
    <DrawerNav
      open={state.overlays.drawer.isOpen}
      onClose={close}
      background={settingColor(s, 'drawer_nav_bg_color')}
      headerBackground={settingColor(s, 'drawer_nav_header_bg_color')}
      headerTitleColor={settingColor(s, 'drawer_nav_header_title_color')}
      headerTitle={settingText(s, 'drawer_nav_header_title')}
      headerSubTitle={settingText(s, 'drawer_nav_header_sub_title')}
      logoWidth={settingIs(s, 'drawer_nav_header_show_logo', '1') ? drawerLogoWidth(s) : null}
      itemTitleColor={settingColor(s, 'drawer_nav_item_title_color')}
      itemIconColor={settingColor(s, 'drawer_nav_item_icon_color')}
      items={items}
      onItem={onItem}
    />
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  list: { padding: 0 },
  header: {
    marginBottom: HEADER_MARGIN_BOTTOM,
    paddingStart: HEADER_PADDING,
  },
  pictures: { flex: 1, paddingEnd: HEADER_PADDING },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, alignItems: 'flex-start', justifyContent: 'center' },
  details: { height: DETAILS_HEIGHT, justifyContent: 'center', paddingEnd: HEADER_PADDING },
  item: { paddingVertical: 8, paddingRight: 24 },
  itemRow: { flexDirection: 'row', marginVertical: 6, width: '100%' },
  itemIcon: { marginLeft: 16, alignSelf: 'center' },
  itemContent: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
});
