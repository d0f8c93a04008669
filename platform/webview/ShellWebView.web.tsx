/**
 * ShellWebView in the browser preview: the site in an iframe filling the web
 * view's place. The work is in FrameDriver; this only owns the element.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BRIDGE_TOKEN } from './bridge_token';
import { FrameDriver } from './frame_driver.web';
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

// What the device services may ask of a same-origin page in the frame.
const FRAME_PERMISSIONS = 'camera; microphone; geolocation; fullscreen; clipboard-read; clipboard-write';

export const ShellWebView: typeof ShellWebViewType = function ShellWebView(props: ShellWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [latest] = useState(() => new Latest(props.events));
  const [driver] = useState(
    () =>
      new FrameDriver({
        initialUrl: props.initialUrl,
        options: props.options,
        events: latest.get,
        token: BRIDGE_TOKEN,
      }),
  );
  // Taken during render, not in an effect: events the frame sends before this render's effects have
  // run must already reach the new handlers.
  latest.set(props.events);
  useLayoutEffect(() => {
    if (frame.current) driver.attach(frame.current);
    return () => driver.detach();
  }, [driver]);
  useLayoutEffect(() => () => driver.dispose(), [driver]);

  return (
    <View style={styles.fill} testID={props.testID}>
      <iframe ref={frame} title="web view" allow={FRAME_PERMISSIONS} style={frameStyle} />
    </View>
  );
};

const frameStyle = { border: 'none', flex: 1, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
