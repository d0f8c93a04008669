/** The two named routes on the phone: a native stack without headers or titles. */
import type { ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RouteName } from './route_name';
import type { SplashNavigation } from './splash_screen';

type Routes = { '/splash': undefined; '/home': undefined };

const Stack = createNativeStackNavigator<Routes>();

export interface RoutesProps {
  initialRoute: RouteName;
  splash: (navigation: SplashNavigation) => ReactNode;
  home: () => ReactNode;
}

export function AppRoutes({ initialRoute, splash, home }: RoutesProps) {
  return (
    <NavigationContainer documentTitle={{ enabled: false }}>
      {/* The first route has nothing to animate in from. */}
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, title: '' }}>
        <Stack.Screen name="/splash">
          {({ navigation }: NativeStackScreenProps<Routes, '/splash'>) => splash({ replace: (r) => navigation.replace(r) })}
        </Stack.Screen>
        <Stack.Screen name="/home" options={{ animation: initialRoute === '/home' ? 'none' : 'default' }}>
          {home}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
