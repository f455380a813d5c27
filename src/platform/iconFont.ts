// On the phone the icon font is part of the app: the expo-font config plugin copies it into the
// APK's assets/fonts (withFontsAndroid.js lines 16-22), where React Native finds a family by its
// file name, fonts/<family>.ttf (ReactFontManager.kt lines 161-180). Nothing loads it at start-up.

/** The family the icon glyphs are drawn in: the font file's name. */
export const ICON_FONT_FAMILY = 'Ionicons';

/** Nothing to declare: the font is in the installed app. */
export function declareIconFont(): void {}
