/**
 * Whether the screen is wide enough for the desk layout (a navigation rail, side-by-side panes).
 * The phone keeps its one layout whatever its width: only the browser build lays out wide.
 */
export function useWideLayout(): boolean {
  return false;
}
