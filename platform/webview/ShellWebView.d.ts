/**
 * One module for TypeScript; the bundler picks ShellWebView.android.tsx (over
 * react-native-webview) or ShellWebView.web.tsx (over an iframe).
 */
import type { ReactElement } from 'react';
import type { ShellWebViewProps } from './types';

export declare function ShellWebView(props: ShellWebViewProps): ReactElement;
