import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/**
 * A row of filter choices: one radio group, named for what it filters. It scrolls sideways, or
 * with `wrap` (a short, fixed set of choices) runs on over as many lines as the width needs, so
 * every choice is in sight at a phone's width.
 */
export function FilterBar({ label, wrap = false, children }: { label: string; wrap?: boolean; children: ReactNode }) {
  if (wrap) {
    return (
      <View role="radiogroup" aria-label={label} style={[styles.bar, styles.wrapped]}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      role="radiogroup"
      aria-label={label}
      showsHorizontalScrollIndicator={false}
      style={styles.scroll}
      contentContainerStyle={styles.bar}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 0 },
  bar: { paddingHorizontal: 14, paddingTop: 10, gap: 8 },
  wrapped: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 0 },
});
