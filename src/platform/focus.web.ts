/** Moves the keyboard focus to an element of the page (a screen reader follows it). */
export function moveFocusTo(view: unknown): void {
  if (view instanceof HTMLElement) view.focus();
}

// Dialogs are drawn in portals beside the app's root element; while one is open the page
// behind it must leave the tab order and the accessibility tree.
let openDialogs = 0;

function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

/** Makes the app behind the dialogs inert until every holder has released it. */
export function holdAppInert(): () => void {
  openDialogs += 1;
  appRoot()?.setAttribute('inert', '');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openDialogs -= 1;
    if (openDialogs === 0) appRoot()?.removeAttribute('inert');
  };
}
