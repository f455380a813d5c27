/**
 * Marks where the app's header ends: the home screen's header carries it, and a screen under
 * the stack's header starts with an empty view that does. The browser's banners drop in below
 * the lowest mark on the page, so they never cover the back arrow or the menu.
 */
export const HEADER_EDGE_TEST_ID = 'header-edge';
