/**
 * ShellWebView in the browser preview: the site in an iframe filling the web
 * view's place. The work is in FrameDriver; this owns the element and the
 * preview's own notes beside the page (a reason under the error view, what a
 * page on another origin does not show).
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { makeBridgeToken } from './bridge_token';
import { adoptEarlyFrame, dropEarlyFrame, earlyFrameFor, loadedEarly } from './early_frame.web';
import { FrameDriver, type FrameNotice } from './frame_driver.web';
import { previewSettings, SiteAddress } from './site_address';
import { framePermissions } from './frame_permissions';
import type { ShellWebView as ShellWebViewType } from './ShellWebView';
import type { ShellWebViewProps } from './types';

/** The newest value of a prop, for callbacks made once. */
class Latest<T> {
  constructor(private value: T) {}
  readonly get = (): T => this.value;
  set(value: T): void {
    this.value = value;
  }
}


const NO_NOTICE: FrameNotice = { reason: null, otherOrigin: null };

export const ShellWebView: typeof ShellWebViewType = function ShellWebView(props: ShellWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const box = useRef<View>(null);
  const [latest] = useState(() => new Latest(props.events));
  const [notice, setNotice] = useState<FrameNotice>(NO_NOTICE);
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [settings] = useState(previewSettings);
  const [driver] = useState(
    () =>
      new FrameDriver({
        initialUrl: props.initialUrl,
        options: props.options,
        events: latest.get,
        newToken: makeBridgeToken,
        address: new SiteAddress(settings.relay, window.location.href, settings.base),
        probeUrl: window.__vantiroPreview ? `${settings.base}probe` : null,
        frameOriginUrl: window.__vantiroPreview ? `${settings.base}frame-origin` : null,
        onNotice: setNotice,
      }),
  );
  // Taken during render, not in an effect: events the frame sends before this render's effects have
  // run must already reach the new handlers.
  latest.set(props.events);
  // Later loads are the driver's; React must not set the frame back to this.
  const [initialSrc] = useState(() => driver.initialSrc);
  // The page's own frame of the start URL, already loading since the page began.
  const [early] = useState(() => earlyFrameFor(initialSrc));
  useLayoutEffect(() => {
    if (early && box.current) {
      adoptEarlyFrame(early, box.current as unknown as HTMLElement);
      frame.current = early;
      // Its page is up and runs on its own: the driver takes it up a task later, so the first
      // render's commit (which holds the page's input) stays short. Its load is read then.
      const later = setTimeout(() => driver.attach(early, { loaded: loadedEarly(early) }), 0);
      return () => {
        clearTimeout(later);
        driver.detach();
      };
    } else {
      dropEarlyFrame();
      if (frame.current) driver.attach(frame.current);
    }
    return () => driver.detach();
  }, [driver, early]);
  useLayoutEffect(() => () => driver.dispose(), [driver]);

  const other = notice.otherOrigin;
  const insecure = notice.insecureOrigin ?? null;
  const passkeys = notice.passkeysOrigin ?? null;
  return (
    <View ref={box} style={styles.fill} testID={props.testID}>
      {/* The start URL from the first render: the site's request need not wait for the effects. */}
      {early === null && <iframe ref={frame} src={initialSrc} title="web view" allow={framePermissions(props.options.general.passkeys)} style={frameStyle} />}
      {other !== null && dismissed !== other && notice.reason === null && (
        <View testID="preview-banner" style={[styles.banner, styles.top]}>
          <Text style={styles.bannerText}>
            {`Preview: ${other} is another origin, so this page shows without ${(settings.notPreviewed ?? DEFAULT_NOT_PREVIEWED).join(', ')}. npm start relays it unless --no-relay is given.`}
          </Text>
          <Pressable testID="preview-banner-close" accessibilityLabel="Dismiss" onPress={() => setDismissed(other)} style={styles.close}>
            <Text style={styles.bannerText}>✕</Text>
          </Pressable>
        </View>
      )}
      {insecure !== null && dismissed !== insecure && notice.reason === null && (
        // At the bottom: the top of a page holds its own controls more often.
        <View testID="preview-insecure" style={[styles.banner, styles.bottom]}>
          <Text style={styles.bannerText}>
            {`Preview: ${insecure} is plain http, so its pages get no camera or microphone and location is refused ("Only secure origins are allowed"), as in the phone's web view. The preview's own address would count as secure.`}
          </Text>
          <Pressable testID="preview-insecure-close" accessibilityLabel="Dismiss" onPress={() => setDismissed(insecure)} style={styles.close}>
            <Text style={styles.bannerText}>✕</Text>
          </Pressable>
        </View>
      )}
      {passkeys !== null && dismissed !== `passkeys ${passkeys}` && notice.reason === null && (
        <View testID="preview-passkeys" style={[styles.banner, styles.bottom]}>
          <Text style={styles.bannerText}>
            {`Preview: this page asked for a passkey, but ${passkeys} is relayed onto the preview's own origin (${window.location.origin}), where the relying party of its passkeys cannot match, so the browser refuses them. To try its passkey sign-in, run npm start -- --no-relay: the site then shows from its own origin.`}
          </Text>
          <Pressable testID="preview-passkeys-close" accessibilityLabel="Dismiss" onPress={() => setDismissed(`passkeys ${passkeys}`)} style={styles.close}>
            <Text style={styles.bannerText}>✕</Text>
          </Pressable>
        </View>
      )}
      {notice.reason !== null && <Reason frame={frame} text={`Preview: ${notice.reason}`} />}
    </View>
  );
};

/**
 * The reason under the error view: drawn over the whole page at the bottom
 * of the web view's box, since the error view covers the web view itself.
 */
function Reason({ frame: frameRef, text }: { frame: RefObject<HTMLIFrameElement | null>; text: string }) {
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const note = document.createElement('div');
    note.dataset.testid = 'preview-reason';
    note.textContent = text;
    const place = () => {
      const box = frame.getBoundingClientRect();
      Object.assign(note.style, {
        position: 'fixed',
        left: `${box.left + 12}px`,
        width: `${Math.max(box.width - 24, 0)}px`,
        top: `${box.bottom - 12}px`,
        transform: 'translateY(-100%)',
        zIndex: '1000',
        pointerEvents: 'none',
        font: '12px sans-serif',
        color: '#5f6368',
        textAlign: 'center',
      });
    };
    place();
    document.body.appendChild(note);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('resize', place);
      note.remove();
    };
  }, [frameRef, text]);
  return null;
}

const DEFAULT_NOT_PREVIEWED = ['custom CSS and JS', 'the link rules', 'pop-ups', 'the page bridge'];

// White where the page sets no background, as the Android web view.
const frameStyle = { border: 'none', flex: 1, width: '100%', height: '100%', display: 'block', backgroundColor: '#ffffff' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#fff4ce',
    borderBottomWidth: 1,
    borderBottomColor: '#e0c36a',
    paddingVertical: 4,
    paddingLeft: 8,
    zIndex: 10,
  },
  top: { top: 0 },
  bottom: { bottom: 0, borderBottomWidth: 0, borderTopWidth: 1, borderTopColor: '#e0c36a' },
  bannerText: { fontSize: 11, color: '#4a3b00', flex: 1 },
  close: { paddingHorizontal: 8, flex: 0 },
});
