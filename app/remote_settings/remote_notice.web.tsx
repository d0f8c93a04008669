/**
 * The preview says which values came from the remote settings file (its
 * version and the keys it sets, also those the edited table now holds too),
 * in a small strip over the bottom edge that a tap hides.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { RemoteSettings } from './remote_settings';

export function RemoteSettingsNotice({ remote }: { remote: RemoteSettings }) {
  const [shown, setShown] = useState(() => ({ version: remote.version, keys: remote.fileKeys }));
  const [dismissed, setDismissed] = useState(-1);
  useEffect(() => {
    const update = () => setShown({ version: remote.version, keys: remote.fileKeys });
    update();
    return remote.onApplied(update);
  }, [remote]);
  if (shown.version === 0 || dismissed === shown.version) return null;
  const keys = shown.keys.length === 0 ? 'it sets no value' : shown.keys.join(', ');
  return (
    <Pressable testID="remote-settings-notice" accessibilityRole="button" onPress={() => setDismissed(shown.version)} style={styles.strip}>
      <Text style={styles.text} numberOfLines={3}>
        {`Remote settings, version ${shown.version}: ${keys}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 8, right: 8, bottom: 8, padding: 8, borderRadius: 4, backgroundColor: 'rgba(32, 33, 36, 0.85)' },
  text: { color: '#ffffff', fontSize: 12 },
});
