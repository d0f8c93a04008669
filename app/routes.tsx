/**
 * The two named routes in the browser preview. Its only move is the splash
 * giving way to the home screen, so a switch does what the phone's stack does
 * there, without a navigation library to load before the first frame.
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
