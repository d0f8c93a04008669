/**
 * The two named routes. The app's only move is the splash giving way to the
 * home screen (then the home route is the only one, and the back key leaves
 * the app from it), so a switch does what a navigation stack would, without a
 * navigation library to load and set up before the first frame.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteName } from './route_name';
import type { SplashNavigation } from './splash_screen';

export interface RoutesProps {
  initialRoute: RouteName;
  splash: (navigation: SplashNavigation) => ReactNode;
  home: () => ReactNode;
}

export function AppRoutes({ initialRoute, splash, home }: RoutesProps) {
  const [route, setRoute] = useState<RouteName>(initialRoute);
  const navigation = useMemo<SplashNavigation>(() => ({ replace: (next) => setRoute(next) }), []);
  return <View style={styles.fill}>{route === '/splash' ? splash(navigation) : home()}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
