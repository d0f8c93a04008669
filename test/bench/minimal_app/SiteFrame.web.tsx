// In the browser: a real frame showing the site, as the shell's web view is there (react-native-webview
// has only a "not supported" stand-in for the web).
export function SiteFrame({ url }: { url: string }) {
  return <iframe src={url} title="site" style={{ border: 'none', width: '100%', height: '100%', display: 'block' }} />;
}
