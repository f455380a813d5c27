/*
 * Checks the storage functions against jsdom's localStorage, then against one whose setItem
 * throws.
 */
import { deleteItem, getItem, setItem } from './storage';

test('values round-trip through localStorage', async () => {
  await setItem('pelmora_auth_token', 'tok');
  expect(window.localStorage.getItem('pelmora_auth_token')).toBe('tok');
  await expect(getItem('pelmora_auth_token')).resolves.toBe('tok');
  await deleteItem('pelmora_auth_token');
  await expect(getItem('pelmora_auth_token')).resolves.toBeNull();
});

test('a throwing localStorage rejects instead of throwing at the call', async () => {
  const spy = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('QuotaExceededError');
  });
  // Called outside expect on purpose: a synchronous throw would fail the test here, before the
  // rejection is looked at.
  const pending = setItem('k', 'v');
  await expect(pending).rejects.toThrow('QuotaExceededError');
  spy.mockRestore();
});
