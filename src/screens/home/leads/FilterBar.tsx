import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/** A row of filter choices that scrolls sideways: one radio group, named for what it filters. */
export function FilterBar({ label, children }: { label: string; children: ReactNode }) {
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
});
