// The browser has no secure store, so values live in the page origin's localStorage.
// The functions are async so that a throwing localStorage (private mode, quota) rejects like the native store.

export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
