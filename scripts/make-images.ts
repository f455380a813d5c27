// Draws the logos and icons as SVG and renders them to PNG with Chromium.
// Run: npm run make-images  (the PNGs are committed; rerun after changing a drawing).
import { join } from 'node:path';

import { launchBrowser } from '../e2e/support/browser';

const OUT = join(__dirname, '..', 'assets');

// The mark: a bell with a lightning stroke, for an alert that arrives at once.
const bell = (fill: string, bolt: string) => `
  <path d="M50 14c-15 0-26 12-26 27v17l-8 12v4h68v-4l-8-12V41c0-15-11-27-26-27z" fill="${fill}"/>
  <path d="M40 80a10 10 0 0 0 20 0z" fill="${fill}"/>
  <path d="M54 26 40 48h10l-5 18 15-24H50z" fill="${bolt}"/>`;

const mark = (size: number, corner: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3b82f6"/><stop offset="1" stop-color="#1d4ed8"/></linearGradient></defs>
    <rect width="100" height="100" rx="${corner}" fill="url(#g)"/>
    <g transform="translate(8 6) scale(0.84)">${bell('#ffffff', '#ef4444')}</g>
  </svg>`;

const wordmark = (text: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="640" height="160" viewBox="0 0 640 160">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3b82f6"/><stop offset="1" stop-color="#1d4ed8"/></linearGradient></defs>
    <rect x="8" y="8" width="144" height="144" rx="34" fill="url(#g)"/>
    <g transform="translate(20 16) scale(1.2)">${bell('#ffffff', '#ef4444')}</g>
    <text x="180" y="104" font-family="DejaVu Sans, Arial, sans-serif" font-size="84" font-weight="700"
      letter-spacing="-2" fill="${text}">Korvane</text>
  </svg>`;

const images: { file: string; svg: string; width: number; height: number }[] = [
  // On dark screens: light lettering.
  { file: 'logo-dark.png', svg: wordmark('#f8fafc'), width: 640, height: 160 },
  // On light screens: dark lettering, transparent background.
  { file: 'logo-light-trans.png', svg: wordmark('#0f172a'), width: 640, height: 160 },
  { file: 'icon.png', svg: mark(1024, 0), width: 1024, height: 1024 },
  // Android crops the adaptive foreground to a circle or squircle: the mark keeps to the middle.
  {
    file: 'adaptive-icon.png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 100 100">
      <g transform="translate(25 23) scale(0.5)">${bell('#ffffff', '#ef4444')}</g></svg>`,
    width: 1024,
    height: 1024,
  },
  // Android draws notification icons as a white silhouette.
  {
    file: 'notification-icon.png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100">${bell('#ffffff', 'transparent')}</svg>`,
    width: 96,
    height: 96,
  },
  { file: 'favicon.png', svg: mark(48, 12), width: 48, height: 48 },
];

async function main() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    for (const image of images) {
      await page.setViewportSize({ width: image.width, height: image.height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${image.svg}</body></html>`);
      await page.screenshot({
        path: join(OUT, image.file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: image.width, height: image.height },
      });
      console.log(`${image.file} (${image.width}x${image.height})`);
    }
  } finally {
    await browser.close();
  }
}

void main();
