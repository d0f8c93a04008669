/**
 * The pieces of the home screen, as the state's view methods build them.
 * The state is handed this table by the screen, so the state itself imports
 * no React Native and can be driven anywhere (Jest, Node with a browser).
 */
import { appBarView } from '../chrome/app_bar';
import { drawerNavView } from '../chrome/drawer_nav';
import { bottomNavView } from '../chrome/bottom_nav';
import { myWebView } from './web_view';

export const SCREEN_VIEWS = { appBarView, drawerNavView, bottomNavView, myWebView };

export type ScreenViews = typeof SCREEN_VIEWS;
