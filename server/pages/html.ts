/*
 * Wraps a title and a body fragment into a full HTML document with one shared style sheet, and
 * sets the security headers on the response. The account-link, legal and outbox pages all answer
 * through it, so a change to the headers or styles here reaches each of them.
 */
import type { Context } from 'hono';

import { escapeHtml } from '../../src/domain/html';

const STYLE = `
  body { font-family: system-ui, sans-serif; background: #f1f5f9; color: #0f172a; margin: 0; padding: 0 16px; }
  main { max-width: 560px; margin: 48px auto; background: #fff; border-radius: 16px; padding: 32px;
         box-sizing: border-box; box-shadow: 0 10px 30px rgba(15, 23, 42, 0.08); overflow-wrap: anywhere; }
  @media (max-width: 480px) { main { margin: 16px auto; padding: 20px; } }
  h1 { font-size: 24px; margin-top: 0; }
  label { display: block; font-weight: 600; margin: 16px 0 6px; }
  input { width: 100%; box-sizing: border-box; padding: 12px; border: 1px solid #cbd5e1; border-radius: 8px; font-size: 16px; }
  button { margin-top: 20px; padding: 12px 20px; border: 0; border-radius: 8px; font-size: 16px; font-weight: 700;
           background: #2563eb; color: #fff; cursor: pointer; }
  button.secondary { background: #e2e8f0; color: #0f172a; margin-left: 8px; }
  .error { color: #b91c1c; font-weight: 600; }
  .muted { color: #64748b; }
  article { border-top: 1px solid #e2e8f0; padding-top: 12px; margin-top: 12px; }
  h2 { font-size: 18px; margin: 4px 0; }
  pre { white-space: pre-wrap; font: inherit; background: #f8fafc; padding: 12px; border-radius: 8px; }
`;

/** A complete page of the service's website; the body is HTML already escaped by the caller. */
export function page(c: Context, title: string, body: string, status: 200 | 400 | 404 | 422 | 503 = 200) {
  // Scripts are blocked altogether, and styles work only inline, which the style element below
  // relies on. A page that needs a script or an external style sheet would require a change here.
  c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'");
  c.header('X-Frame-Options', 'DENY');
  // Some of these pages are opened with a token in their URL; this keeps browsers from passing
  // that URL on as the referrer.
  c.header('Referrer-Policy', 'no-referrer');
  return c.html(
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Korvane</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>`,
    status,
  );
}
