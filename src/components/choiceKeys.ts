import { useRef } from 'react';

/** The key event the browser hands a pressable; React Native's own types do not list it. */
interface KeyEvent {
  nativeEvent: { key?: string };
  preventDefault(): void;
}

interface Focusable {
  focus?: () => void;
}

/**
 * Props for a control the browser does not press with Space by itself (a tab, a radio, a
 * checkbox); spread them on the Pressable. Android ignores them.
 */
export function spaceKeyPresses(onPress: () => void): object {
  return {
    onKeyDown(event: KeyEvent) {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The choice an arrow key moves to from `index` among `count`, wrapping round; null for other keys. */
export function arrowTarget(key: string | undefined, index: number, count: number): number | null {
  const step = key ? STEPS[key] : undefined;
  if (step === undefined || count === 0) return null;
  return (index + step + count) % count;
}

export type ChoiceKeyProps = ReturnType<ReturnType<typeof useChoiceKeys>>;

/**
 * Keyboard use of a group of choices (radios of a radiogroup, tabs of a tablist): Space chooses
 * the focused one, the arrow keys focus the next or previous one and choose it too, unless
 * choosing does more than mark it (`chooseOnArrow` false: a status picked in a dialog is sent).
 */
export function useChoiceKeys(count: number, choose: (index: number) => void, chooseOnArrow = true) {
  const refs = useRef<(Focusable | null)[]>([]);
  return (index: number) => ({
    ref(node: Focusable | null) {
      refs.current[index] = node;
    },
    onKeyDown(event: KeyEvent) {
      const key = event.nativeEvent.key;
      if (key === ' ') {
        event.preventDefault();
        choose(index);
        return;
      }
      const target = arrowTarget(key, index, count);
      if (target === null) return;
      event.preventDefault();
      if (chooseOnArrow) choose(target);
      refs.current[target]?.focus?.();
    },
  });
}
