/*
 * Puts text on the system clipboard through expo-clipboard, resolving once the write settles.
 */
import * as Clipboard from 'expo-clipboard';

export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
