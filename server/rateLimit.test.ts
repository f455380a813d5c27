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
  expect(() => limiter.hit('k', LIMIT, 1000)).not.toThrow();
});
