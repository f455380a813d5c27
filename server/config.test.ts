import { loadConfig } from './config';

test('with nothing set: port 8787, the default database, development mode, rate limits on', () => {
  expect(loadConfig({})).toMatchObject({
    port: 8787,
    host: '127.0.0.1',
    dbPath: 'data/korvane.db',
    mode: 'development',
    devOpen: false,
    publicUrl: 'http://localhost:8787',
    fcmServiceAccountFile: null,
    rateLimits: true,
    formLimit: 600,
    version: { latestVersion: '1.0.0', minVersion: null, storeUrl: null },
  });
});

test('settings are read and trimmed; the public URL loses its trailing slashes', () => {
  expect(
    loadConfig({
      PORT: ' 9000 ',
      KORVANE_PUBLIC_URL: 'https://leads.example.com//',
      KORVANE_RATE_LIMITS: 'off',
      KORVANE_ENV: 'production',
      KORVANE_DEV_OPEN: '1',
      KORVANE_SMTP_URL: 'smtps://mailer:secret@mail.example.com:465',
      KORVANE_FORM_LIMIT: ' 1200 ',
    }),
  ).toMatchObject({
    port: 9000,
    formLimit: 1200,
    publicUrl: 'https://leads.example.com',
    rateLimits: false,
    mode: 'production',
    devOpen: true,
  });
  expect(loadConfig({ PORT: '9000' }).publicUrl).toBe('http://localhost:9000');
  expect(loadConfig({ KORVANE_PUBLIC_URL: 'https://leads.example.com' }).mailFrom).toBe(
    'Korvane <no-reply@leads.example.com>',
  );
  expect(loadConfig({ KORVANE_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8  ::1 ' }).trustedProxies).toEqual([
    '127.0.0.1',
    '10.0.0.0/8',
    '::1',
  ]);
});

test.each([
  [{ PORT: 'eighty' }, /PORT/],
  [{ PORT: '70000' }, /PORT/],
  [{ KORVANE_ENV: 'staging' }, /KORVANE_ENV/],
  [{ KORVANE_ENV: 'production' }, /KORVANE_SMTP_URL must be set in production/],
  [{ KORVANE_SMTP_URL: 'mail.example.com' }, /KORVANE_SMTP_URL must be an smtp/],
  [{ KORVANE_PUBLIC_URL: 'leads.example.com' }, /KORVANE_PUBLIC_URL/],
  [{ KORVANE_TRUST_PROXY: '10.0.0.1, proxy.internal' }, /KORVANE_TRUST_PROXY.*proxy\.internal/],
  [{ KORVANE_TRUST_PROXY: '10.0.0.0/33' }, /KORVANE_TRUST_PROXY/],
  [{ KORVANE_TRUST_PROXY: '0.0.0.0/0' }, /KORVANE_TRUST_PROXY .*"0\.0\.0\.0\/0" covers every address/],
  [{ KORVANE_TRUST_PROXY: '127.0.0.1, ::/0' }, /KORVANE_TRUST_PROXY .*covers every address/],
  [{ KORVANE_TRUST_PROXY: '0.0.0.0/1, 128.0.0.0/1' }, /KORVANE_TRUST_PROXY .*covers every address/],
  [{ KORVANE_FORM_LIMIT: '0' }, /KORVANE_FORM_LIMIT .*"0"/],
  [{ KORVANE_FORM_LIMIT: '12.5' }, /KORVANE_FORM_LIMIT/],
  [{ KORVANE_FORM_LIMIT: 'lots' }, /KORVANE_FORM_LIMIT/],
])('a wrong setting %j stops the start with a message naming it', (env, message) => {
  expect(() => loadConfig(env)).toThrow(message);
});
