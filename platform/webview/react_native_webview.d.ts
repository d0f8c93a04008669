/**
 * What our react-native-webview patch adds to the component's Android props
 * and events (patches/react-native-webview+13.16.1.patch).
 */
import type { NativeSyntheticEvent } from 'react-native';
import 'react-native-webview/lib/WebViewTypes';

declare module 'react-native-webview/lib/WebViewTypes' {
  interface AndroidWebViewProps {
    /**
     * Origin rules whose pages run `injectedJavaScriptBeforeContentLoaded` as a
     * document-start script, where the web view has them; other pages still
     * run it when their load starts.
     */
    injectedJavaScriptBeforeContentLoadedOrigins?: readonly string[];
    /** Whether the document-start script is registered, told once the props are set and on each change. */
    onDocumentStartScript?: (event: NativeSyntheticEvent<{ active: boolean }>) => void;
    /**
     * The link policy as rows (app/home_screen/behaviour/navigation_table.ts) the web view
     * answers navigations from at once; JavaScript is asked only where they
     * cannot decide.
     */
    navigationTable?: string;
    /**
     * androidx.webkit's `WebSettingsCompat.setAlgorithmicDarkeningAllowed`, where the
     * web view has ALGORITHMIC_DARKENING: pages without dark styles of their own are
     * darkened while the app's theme is dark. A web view without the setting ignores it.
     */
    algorithmicDarkeningAllowed?: boolean;
    /**
     * The origins that may have the camera, microphone and location the app holds, as rows
     * (platform/webview/permission_origins.ts); the web view refuses every other origin's request.
     */
    permissionOrigins?: string;
    /**
     * While true the page's alert, confirm, prompt and leave-page dialogs wait, its script with
     * them; they show in order, as the web view's own would, once it turns false. A web view
     * destroyed first cancels them. False (the default): the web view's own dialogs, at once.
     */
    holdPageDialogs?: boolean;
    /** While true the web view takes no focus (and gives up the one it has); false restores it. */
    focusBlocked?: boolean;
  }

  interface ShouldStartLoadRequest {
    /**
     * Set on a main-frame request whose answer came after the component's
     * wait: the navigation was cancelled, this copy of it has no lock, and an
     * answer "true" makes the component load the URL. The value is the lock of
     * the first copy, so both are answered by one decision.
     */
    lateLockIdentifier?: number;
    /**
     * Set on a request the navigation table cancelled at once: it has no lock
     * and is told so that the shell launches or runs what it names; it never loads.
     */
    decidedNatively?: boolean;
  }
}
