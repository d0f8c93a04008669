// On the phone: the platform's web view.
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export function SiteFrame({ url }: { url: string }) {
  return <WebView style={styles.fill} source={{ uri: url }} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
