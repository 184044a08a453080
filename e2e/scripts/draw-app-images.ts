// Draws the app's logo and launcher icon from the SVG below with Chromium and writes them as PNG
// files into app/assets/images. Run once after changing the drawing:
//   cd e2e && npx tsx scripts/draw-app-images.ts
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { launchBrowser } from '../harness/browser.js';

/**
 * Resolved against this module's own address, so the PNG files land in the same folder whatever
 * directory the command starts in. The trailing slash matters because file names are appended to
 * it directly.
 */
const imagesDir = fileURLToPath(new URL('../../app/assets/images/', import.meta.url));

/** The mark: a play button whose lower edge is a subtitle line, on an indigo-to-violet tile. */
function mark(withWordmark: boolean): string {
  // With the wordmark, the play button and both bars move up 60 units, so the bars end at 690 + 44
  // - 60 = 674 and leave room for the text, whose baseline is at 880. Without it they stay put and
  // end at 734.
  return `
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5c6bc0"/>
      <stop offset="0.55" stop-color="#3f51b5"/>
      <stop offset="1" stop-color="#7b1fa2"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="10" stdDeviation="14" flood-color="#1a1040" flood-opacity="0.45"/>
    </filter>
  </defs>
  <rect x="64" y="64" width="896" height="896" rx="220" fill="url(#tile)" filter="url(#shadow)"/>
  <path d="M64 284 A220 220 0 0 1 284 64 H740 A220 220 0 0 1 960 284 V420 C700 500 330 380 64 470 Z"
        fill="url(#shine)"/>
  <g transform="translate(0 ${withWordmark ? -60 : 0})">
    <path d="M404 300 L404 600 Q404 636 436 618 L680 476 Q712 456 680 436 L436 282 Q404 264 404 300 Z"
          fill="#ffffff"/>
    <rect x="292" y="690" width="300" height="44" rx="22" fill="#ffffff" fill-opacity="0.95"/>
    <rect x="616" y="690" width="116" height="44" rx="22" fill="#ffca28"/>
  </g>
  ${
    withWordmark
      ? `<text x="512" y="880" text-anchor="middle" font-family="Noto Sans, DejaVu Sans, sans-serif"
           font-weight="800" font-size="150" letter-spacing="28" fill="#ffffff">VEXO</text>`
      : ''
  }`;
}

async function draw(
  file: string,
  size: number,
  background: string,
  withWordmark: boolean,
  palette = false,
) {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:${background}">
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="${String(size)}"
           height="${String(size)}">${mark(withWordmark)}</svg></body></html>`);
    const png = await page.screenshot({ omitBackground: background === 'transparent' });
    await writeFile(
      `${imagesDir}${file}`,
      palette ? await sharp(png).png({ palette: true, quality: 90, effort: 10 }).toBuffer() : png,
    );
  } finally {
    await browser.close();
  }
}

// The logo is the first picture a cold start fetches (the page draws it while the code loads):
// 256 colours keep it a fifth of the size, with no visible change at the size it is shown.
await draw('logo.png', 512, 'transparent', true, true);
await draw('icon.png', 1024, '#000000', false);
