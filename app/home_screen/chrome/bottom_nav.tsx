/**
 * Bottom navigation bar: fixed items whose taps run their actions. The first
 * item is always the selected one; taps never move the mark.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Settings } from '../../settings';
import { isNonEmptyItem, settingColor, settingIs, settingText, type Icon } from '../../setting_values';
import { IconView } from '../../icon_font';
import { Ripple, translucent, TYPE } from '../../material';
import { zipNavItems } from './drawer_nav';
import { BOTTOM_BAR_HEIGHT } from './early_chrome';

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

/** Material 3's navigation bar, 80 high, without the pill behind the selected item: the configured colours alone mark it. */
export const BottomBar = memo(function BottomBar({ items, labeled, background, activeColor, itemColor, onItem }: BottomBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="bottom-nav" style={[styles.bar, { backgroundColor: background }]}>
      <View
        accessibilityRole="tablist"
        style={[styles.items, { marginBottom: insets.bottom, marginHorizontal: Math.max(insets.left, insets.right) }]}
      >
        {items.map((item, i) => {
          const selected = i === SELECTED_INDEX;
          const color = selected ? activeColor : itemColor;
          return (
            <Ripple
              key={i}
              testID={`bottom-nav-item-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // Named by its label alone: the glyph is hidden.
              accessibilityLabel={item.label}
              borderless
              rippleColor={translucent(color, 0.12)}
              onPress={() => onItem(i)}
              style={styles.item}
            >
              <View pointerEvents="none" style={labeled ? styles.labeledItem : styles.iconOnlyItem}>
                <View style={styles.iconContainer}>
                  <IconView icon={item.icon} size={ICON_SIZE} color={color} />
                </View>
                {labeled && (
                  <View style={styles.labelContainer}>
                    <Text
                      testID={`bottom-nav-label-${i}`}
                      numberOfLines={1}
                      style={[TYPE.plain, styles.label, { color, fontSize: selected ? SELECTED_LABEL_SIZE : LABEL_SIZE }]}
                    >
                      {item.label}
                    </Text>
                  </View>
                )}
              </View>
            </Ripple>
          );
        })}
      </View>
    </View>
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
  bar: { alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', width: '100%' },
  item: { flex: 1 },
  labeledItem: { paddingTop: 12, paddingBottom: 16 },
  iconOnlyItem: { height: BOTTOM_BAR_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  // The icon sits 4 below the top of the 32-high slot Material keeps for its indicator.
  iconContainer: { height: 32, width: 32, marginBottom: 4, alignSelf: 'center', alignItems: 'center', paddingTop: 4 },
  labelContainer: { height: 16, paddingBottom: 2 },
  label: { textAlign: 'center' },
});
