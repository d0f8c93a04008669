// The smallest app that shows one URL: the yardstick for the shell's bundle sizes and load time.
import { StyleSheet, View } from 'react-native';
import { SiteFrame } from './SiteFrame';
import { SITE_URL } from './site';

export default function App() {
  return (
    <View style={styles.fill}>
      <SiteFrame url={SITE_URL} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
