/**
 * ShellWebView in the browser preview: the site in an iframe filling the web
 * view's place. The work is in FrameDriver; this only owns the element.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { makeBridgeToken } from './bridge_token';
import { FrameDriver } from './frame_driver';
import type { ShellWebView as ShellWebViewType } from './ShellWebView';
import type { ShellWebViewProps } from './types';

// What the device services may ask of a same-origin page in the frame.
const FRAME_PERMISSIONS = 'camera; microphone; geolocation; fullscreen; clipboard-read; clipboard-write';

export const ShellWebView: typeof ShellWebViewType = function ShellWebView(props: ShellWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const events = useRef(props.events);
  events.current = props.events;
  const [driver] = useState(
    () =>
      new FrameDriver({
        initialUrl: props.initialUrl,
        options: props.options,
        events: () => events.current,
        newToken: makeBridgeToken,
      }),
  );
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
