// On the phone the icon font is part of the app: the expo-font config plugin copies it into the
// APK's assets/fonts (withFontsAndroid.js lines 16-22), where React Native finds a family by its
// file name, fonts/<family>.ttf (ReactFontManager.kt lines 161-180). Nothing loads it at start-up.

/** Nothing to declare: the font is in the installed app, under its file's name. */
export function declareIconFont(_family: string): void {}
