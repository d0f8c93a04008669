/**
 * Bottom navigation bar: fixed items whose taps run their actions. The first
 * item is always the selected one; taps never move the mark.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';
import type { Settings } from '../settings';
import { isNonEmptyItem, settingColor, settingIs, settingText, type Icon } from '../setting_values';
import { IconView } from '../icon_font';
import { zipNavItems } from './drawer_nav';

export interface BottomNavItem {
  label: string;
  icon: Icon | null;
  action: string;
}

export interface BottomNavItems {
  items: BottomNavItem[];
  /** Every item shows its label when at least one label is not empty; none does otherwise. */
  labeled: boolean;
}

const SELECTED_INDEX = 0;
const ICON_SIZE = 24;
const SELECTED_LABEL_SIZE = 14;
const LABEL_SIZE = 12;

/** The bar's items, or null for no bar (module off, no actions, lists of different lengths). */
export function bottomNavItems(settings: Settings): BottomNavItems | null {
  if (!settingIs(settings, 'module_status_bottom_nav', '1')) return null;
  const actions = settingText(settings, 'bottom_nav_item_actions');
  if (actions.length === 0) return null;
  const zipped = zipNavItems(settingText(settings, 'bottom_nav_item_titles'), settingText(settings, 'bottom_nav_item_icons'), actions);
  if (zipped === null) return null;
  const items = zipped.map(({ title, icon, action }) => ({ label: title, icon, action }));
  return { items, labeled: items.some((item) => isNonEmptyItem(item.label)) };
}

export interface BottomBarProps extends BottomNavItems {
  background: string;
  activeColor: string;
  itemColor: string;
  onItem: (index: number) => void;
}

export const BottomBar = memo(function BottomBar({ items, labeled, background, activeColor, itemColor, onItem }: BottomBarProps) {
  const routes = items.map((item, i) => ({ key: String(i), title: item.label }));
  return (
    <BottomNavigation.Bar
      testID="bottom-nav"
      navigationState={{ index: SELECTED_INDEX, routes }}
      shifting={false}
      labeled={labeled}
      activeColor={activeColor}
      inactiveColor={itemColor}
      style={{ backgroundColor: background }}
      // The configured colours alone mark the selected item.
      activeIndicatorStyle={styles.noIndicator}
      getTestID={({ route }) => `bottom-nav-item-${route.key}`}
      // Named by its label alone: the glyph is hidden and the bar draws the label in two layers.
      getAccessibilityLabel={({ route }) => route.title}
      renderIcon={({ route, color }) => <IconView icon={items[Number(route.key)].icon} size={ICON_SIZE} color={color} />}
      renderLabel={({ route, color }) => (
        <Text
          testID={`bottom-nav-label-${route.key}`}
          numberOfLines={1}
          style={[styles.label, { color, fontSize: Number(route.key) === SELECTED_INDEX ? SELECTED_LABEL_SIZE : LABEL_SIZE }]}
        >
          {route.title}
        </Text>
      )}
      onTabPress={({ route }) => onItem(Number(route.key))}
    />
  );
});

/** What the bottom bar reads of the home screen. */
export interface BottomNavSource {
  readonly settings: Settings;
  setState(update?: () => void): void;
  handleNavAction(action: string): void;
}

/** The bar for the bottom slot of the home screen, or null for none. */
export function bottomNavView(state: BottomNavSource) {
  const s = state.settings;
  const built = bottomNavItems(s);
  if (built === null) return null;
  // A tap acts on the actions of this build and changes nothing else.
  const onItem = (index: number) => state.setState(() => state.handleNavAction(built.items[index].action));
  return (
    <BottomBar
      {...built}
      background={settingColor(s, 'bottom_nav_bg_color')}
      activeColor={settingColor(s, 'bottom_nav_active_item_color')}
      itemColor={settingColor(s, 'bottom_nav_item_color')}
      onItem={onItem}
    />
  );
}

const styles = StyleSheet.create({
  noIndicator: { backgroundColor: 'transparent' },
  label: { textAlign: 'center' },
});
