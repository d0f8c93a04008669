/** The notice over the page while the phone is offline. */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OFFLINE_NOTICE } from '../behaviour/offline';

const OfflineNotice = memo(function OfflineNotice({ text }: { text: string }) {
  return (
    <View testID="offline-notice" style={styles.offlineNotice} pointerEvents="none" accessibilityLiveRegion="polite">
      <Text style={styles.offlineText}>{text}</Text>
    </View>
  );
});

/** Over the page while the phone is offline; the error view says enough by itself. */
/** What the offline notice reads of the home screen. */
export interface OfflineNoticeSource {
  readonly isOffline: boolean;
  readonly hasError: boolean;
}

export function offlineNoticeView(state: OfflineNoticeSource) {
  if (!state.isOffline || state.hasError) return null;
  return <OfflineNotice text={OFFLINE_NOTICE} />;
}

const styles = StyleSheet.create({
  offlineNotice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingVertical: 4,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(32,33,36,0.85)',
  },
  offlineText: { color: '#ffffff', fontSize: 12, textAlign: 'center' },
});
