/**
 * The option group as react-native-webview props. Options the component has
 * no prop for are listed in docs/phone.md with what the
 * Android web view does instead.
 */
import type { WebViewProps } from 'react-native-webview';
import type { WebViewOptions } from './types';
import { resolvedTextZoom } from './text_zoom';

export type NativeOptionProps = Pick<
  WebViewProps,
  | 'cacheMode'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'mediaPlaybackRequiresUserAction'
  | 'setBuiltInZoomControls'
  | 'setDisplayZoomControls'
  | 'userAgent'
  | 'applicationNameForUserAgent'
  | 'javaScriptEnabled'
  | 'minimumFontSize'
  | 'showsVerticalScrollIndicator'
  | 'showsHorizontalScrollIndicator'
  | 'incognito'
  | 'allowFileAccessFromFileURLs'
  | 'allowUniversalAccessFromFileURLs'
  | 'setSupportMultipleWindows'
  | 'textZoom'
  | 'domStorageEnabled'
  | 'scalesPageToFit'
  | 'mixedContentMode'
  | 'allowFileAccess'
  | 'forceDarkOn'
  | 'geolocationEnabled'
  | 'saveFormDataDisabled'
  | 'thirdPartyCookiesEnabled'
  | 'androidLayerType'
  | 'overScrollMode'
  | 'algorithmicDarkeningAllowed'
>;

const MIXED_CONTENT = { 0: 'always', 1: 'never', 2: 'compatibility' } as const;
const OVER_SCROLL = { 0: 'always', 1: 'content', 2: 'never' } as const;

/**
 * The web view's props for the options. `cacheFirst`: the phone is offline,
 * so pages come from the cache, stale or not, and only what it lacks from the
 * network. react-native-webview sets the cache mode on the native settings at
 * each change of the prop, and the web view applies it from the next load on
 * (reloads included): the page showing stays as it is. `fontScale`: the
 * phone's font scale, for a text zoom that follows it.
 */
export function nativeOptionProps(options: WebViewOptions, cacheFirst = false, fontScale = 1): NativeOptionProps {
  const { general, android } = options;
  const caching = general.cacheEnabled && android.cacheMode === -1;
  return {
    // The cache switch is a cache mode too (LOAD_NO_CACHE): react-native-webview's
    // cacheEnabled would set one of its own, in whichever order a new view's props
    // are applied, so only cacheMode is given (the component's cacheEnabled default
    // changes nothing with the patch).
    cacheMode: !caching ? 'LOAD_NO_CACHE' : cacheFirst ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT',
    javaScriptCanOpenWindowsAutomatically: general.javaScriptCanOpenWindowsAutomatically,
    mediaPlaybackRequiresUserAction: general.mediaPlaybackRequiresUserGesture,
    // Pinch zoom is the built-in zoom; the component has no separate zoom switch.
    setBuiltInZoomControls: general.supportZoom && android.builtInZoomControls,
    setDisplayZoomControls: android.displayZoomControls,
    userAgent: general.userAgent,
    applicationNameForUserAgent: general.applicationNameForUserAgent,
    javaScriptEnabled: general.javaScriptEnabled,
    minimumFontSize: general.minimumFontSize,
    showsVerticalScrollIndicator: general.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: general.horizontalScrollBarEnabled,
    incognito: general.incognito,
    allowFileAccessFromFileURLs: general.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: general.allowUniversalAccessFromFileURLs,
    setSupportMultipleWindows: android.supportMultipleWindows,
    // react-native-webview sets the zoom on the native settings at each change: the page re-flows, it does not reload.
    textZoom: resolvedTextZoom(android.textZoom, fontScale),
    domStorageEnabled: android.domStorageEnabled,
    // Sets both the wide viewport and the overview mode.
    scalesPageToFit: android.useWideViewPort && android.loadWithOverviewMode,
    mixedContentMode: MIXED_CONTENT[android.mixedContentMode],
    allowFileAccess: android.allowFileAccess,
    // react-native-webview's force dark is the pre-Android 13 model: a no-op for apps that target API 33 and later.
    forceDarkOn: android.forceDark !== 0,
    algorithmicDarkeningAllowed: android.algorithmicDarkening,
    geolocationEnabled: android.geolocationEnabled,
    saveFormDataDisabled: !android.saveFormData,
    thirdPartyCookiesEnabled: android.thirdPartyCookiesEnabled,
    // The app window is hardware accelerated; an extra layer would only cost memory.
    androidLayerType: android.hardwareAcceleration ? 'none' : 'software',
    overScrollMode: OVER_SCROLL[android.overScrollMode],
  };
}
