/**
 * The two named routes. The app's only move is the splash giving way to the
 * home screen (then the home route is the only one, and the back key leaves
 * the app from it), so a switch does what a navigation stack would, without a
 * navigation library to load and set up before the first frame. The home
 * screen is there from the start, under the splash, so the site loads while
 * the splash shows; it keeps its place in the tree when the splash goes, so
 * its web view keeps the page.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteName } from './route_name';
import type { SplashNavigation } from './splash_screen';
import { useInert } from './home_screen/screen/behind_splash';

export interface RoutesProps {
  initialRoute: RouteName;
  splash: (navigation: SplashNavigation) => ReactNode;
  home: () => ReactNode;
}

export function AppRoutes({ initialRoute, splash, home }: RoutesProps) {
  const [route, setRoute] = useState<RouteName>(initialRoute);
  const navigation = useMemo<SplashNavigation>(() => ({ replace: (next) => setRoute(next) }), []);
  const onSplash = route === '/splash';
  const homeBox = useRef<View>(null);
  // Nor does it take focus (the preview; the phone's web view blocks its own).
  useInert(homeBox, onSplash);
  return (
    <View style={styles.fill}>
      {/* Out of the accessibility tree while the splash lies over it. */}
      <View ref={homeBox} style={styles.fill} aria-hidden={onSplash}>
        {home()}
      </View>
      {/* Never flattened away: the splash takes every touch, none reaches the page under it. */}
      {onSplash ? (
        <View style={StyleSheet.absoluteFill} collapsable={false}>
          {splash(navigation)}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
