// In the browser the page's own CSS names the icon font (an @font-face on the file Metro
// exports), so icons draw as soon as the file arrives and no script waits for it. The build
// preloads the file from index.html, so it is usually there before the first screen.
import { log } from './log';

// A web build exports the font file and hands its address in place of the module.
const FONT_FILE: unknown = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const STYLE_ID = 'icon-font';

/** Adds the icon font's @font-face, under the given family, to the page once. */
export function declareIconFont(family: string): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  if (typeof FONT_FILE !== 'string') {
    log.note('Icon font has no address:', FONT_FILE);
    return;
  }
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `@font-face{font-family:${family};src:url(${JSON.stringify(FONT_FILE)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}
