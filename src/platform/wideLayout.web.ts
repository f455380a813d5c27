import { useWindowDimensions } from 'react-native';

/** From this width on the browser build lays out for a desk; below it, exactly as on a phone. */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;

/** Whether the window is wide enough for the desk layout (a navigation rail, side-by-side panes). */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}
