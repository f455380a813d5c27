import { act, renderHook } from '@testing-library/react-native';

import { useWideLayout } from './wideLayout';

// Under the web preset this is wideLayout.web.ts.
test.each([
  [390, false],
  [1023, false],
  [1024, true],
  [1280, true],
  [1920, true],
])('a window %d px wide lays out for a desk: %s', (width, wide) => {
  const { result } = renderHook(() => useWideLayout());
  // The window is resized the way a person drags it: the layout follows.
  act(() => {
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
  expect(result.current).toBe(wide);
});
