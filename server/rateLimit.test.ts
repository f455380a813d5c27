/*
 * Checks the limiter's counting rules with a small allowance of two hits per 1000 ms. Each hit is
 * given its time as a number, so windows open and end without waiting.
 */
import { RateLimiter } from './rateLimit';

const LIMIT = { max: 2, windowMs: 1000 };

test('hit counts before it refuses; release gives back an attempt that succeeded', () => {
  const limiter = new RateLimiter();
  limiter.hit('k', LIMIT, 0);
  limiter.release('k', 0);
  limiter.hit('k', LIMIT, 0);
  limiter.hit('k', LIMIT, 0);
  expect(() => limiter.hit('k', LIMIT, 0)).toThrow(expect.objectContaining({ status: 429 }));
  // Another key, and the next window, start afresh.
  expect(() => limiter.hit('other', LIMIT, 0)).not.toThrow();
  // The window opened at 0 ends at 1000, and an end equal to now counts as over.
  expect(() => limiter.hit('k', LIMIT, 1000)).not.toThrow();
});

test('clear ends a lock at once; other keys keep theirs', () => {
  const limiter = new RateLimiter();
  const refused = (key: string) => {
    try {
      limiter.hit(key, LIMIT, 0);
      return false;
    } catch {
      return true;
    }
  };
  expect(['k', 'k', 'k', 'other', 'other', 'other'].map(refused)).toEqual([false, false, true, false, false, true]);
  limiter.clear('k');
  expect([refused('k'), refused('other')]).toEqual([false, true]);
});
