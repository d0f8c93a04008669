/**
 * The icon font on the phone is part of the app: the expo-font config plugin
 * (app.config.ts) puts the file into the APK's assets/fonts, where React
 * Native finds a family by its file name. So nothing loads at run time and
 * the glyphs draw from the first frame. The preview loads it
 * (font_loader.web.ts).
 */
export const loadIconFontFile: ((family: string) => Promise<void>) | null = null;
