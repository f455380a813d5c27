// The desk layout's shared shapes: a tab's content in a centred column, and cards in two columns.
import { StyleSheet, type ViewStyle } from 'react-native';

/** A centred column no wider than `width` (one of the tokens' layoutWidths). */
export function deskColumn(width: number): ViewStyle {
  return { width: '100%', maxWidth: width, alignSelf: 'center' };
}

export const deskGrid = StyleSheet.create({
  /** Cards side by side, wrapping into rows. */
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 14 },
  /** One of two cards in a row. */
  half: { flexBasis: '48%', flexGrow: 1, maxWidth: '50%', minWidth: 0 },
});
