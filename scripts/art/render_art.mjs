// Renders the app's own pictures with the system Chromium: the trading
// guidelines page (packaged with the app) and the banner art the local test
// backend serves. Run: node scripts/art/render_art.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../chromium-path.mjs';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL. The paths below
 * then hold whatever directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from scripts/art is the project root; moving this script to another depth would
 * send the pictures elsewhere.
 */
const root = join(here, '..', '..');

// 264 by 208: the slide's 132 by 104 picture box at twice the density.
const bannerArt = {
  'fast-payouts': `
    <g transform="rotate(-10 120 110)">
      <rect x="46" y="46" width="150" height="96" rx="14" fill="#FFFFFF"/>
      <rect x="46" y="66" width="150" height="18" fill="#5E32DD"/>
      <rect x="62" y="100" width="58" height="10" rx="5" fill="#D9CCFF"/>
      <rect x="62" y="118" width="34" height="8" rx="4" fill="#E7E4EE"/>
      <circle cx="170" cy="118" r="13" fill="#F5BB38"/>
    </g>
    <g>
      <ellipse cx="196" cy="176" rx="40" ry="12" fill="#C98F12"/>
      <rect x="156" y="150" width="80" height="26" fill="#F5BB38"/>
      <ellipse cx="196" cy="150" rx="40" ry="12" fill="#FFD66B"/>
      <ellipse cx="196" cy="140" rx="40" ry="12" fill="#C98F12"/>
      <rect x="156" y="114" width="80" height="26" fill="#F5BB38"/>
      <ellipse cx="196" cy="114" rx="40" ry="12" fill="#FFD66B"/>
      <text x="196" y="122" text-anchor="middle" font-family="DejaVu Sans" font-weight="700" font-size="22" fill="#9A6A00">₦</text>
    </g>
    <path d="M30 40l6 -14 6 14 14 6 -14 6 -6 14 -6 -14 -14 -6z" fill="#FFFFFF" opacity="0.7"/>`,
  'vip-bonus': `
    <circle cx="150" cy="112" r="78" fill="#FFFFFF" opacity="0.16"/>
    <path d="M78 150l-14 -74 44 34 42 -58 42 58 44 -34 -14 74z" fill="#F5BB38"/>
    <rect x="76" y="150" width="148" height="24" rx="8" fill="#C98F12"/>
    <circle cx="150" cy="128" r="14" fill="#FFFFFF"/>
    <circle cx="150" cy="128" r="8" fill="#5E32DD"/>
    <circle cx="104" cy="134" r="7" fill="#FFFFFF"/>
    <circle cx="196" cy="134" r="7" fill="#FFFFFF"/>
    <path d="M40 60l5 -12 5 12 12 5 -12 5 -5 12 -5 -12 -12 -5z" fill="#FFFFFF"/>
    <path d="M232 40l4 -9 4 9 9 4 -9 4 -4 9 -4 -9 -9 -4z" fill="#FFFFFF" opacity="0.8"/>
    <text x="150" y="200" text-anchor="middle" font-family="Liberation Sans" font-weight="700" font-size="22" fill="#FFFFFF">+2%</text>`,
  'invite-friends': `
    <circle cx="96" cy="70" r="28" fill="#FFFFFF"/>
    <path d="M44 180c0 -44 24 -68 52 -68s52 24 52 68z" fill="#FFFFFF"/>
    <circle cx="176" cy="82" r="24" fill="#D9F5E7"/>
    <path d="M132 184c0 -38 20 -58 44 -58s44 20 44 58z" fill="#D9F5E7"/>
    <g transform="translate(196 120)">
      <rect x="0" y="18" width="54" height="44" rx="6" fill="#F5BB38"/>
      <rect x="-4" y="8" width="62" height="16" rx="5" fill="#FFD66B"/>
      <rect x="22" y="8" width="10" height="54" fill="#E8587A"/>
      <path d="M27 8c-10 -16 -26 -8 -16 0zM27 8c10 -16 26 -8 16 0z" fill="#E8587A"/>
    </g>`,
  'get-app': `
    <rect x="92" y="16" width="92" height="176" rx="18" fill="#FFFFFF"/>
    <rect x="102" y="34" width="72" height="132" rx="8" fill="#E3D9FF"/>
    <circle cx="138" cy="178" r="6" fill="#D0C8E0"/>
    <path d="M138 62v56M116 98l22 22 22 -22" fill="none" stroke="#5E32DD" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="116" y="134" width="44" height="8" rx="4" fill="#5E32DD"/>
    <path d="M52 70l5 -12 5 12 12 5 -12 5 -5 12 -5 -12 -12 -5z" fill="#FFFFFF"/>
    <path d="M214 120l4 -9 4 9 9 4 -9 4 -4 9 -4 -9 -9 -4z" fill="#FFFFFF" opacity="0.8"/>`,
};

/**
 * Launched before the try block, because a failed launch leaves no browser for the finally block
 * to close.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // The screenshots cover the viewport, not the full page, so this size is also the size of the
  // guidelines picture. Content that grows past 1680 pixels in height is cut off unless the
  // viewport grows with it.
  const page = await browser.newPage({ viewport: { width: 860, height: 1680 } });
  // The HTML is handed over as a string, so the page has no file address of its own, and relative
  // links to images or styles would not resolve against this folder.
  await page.setContent(readFileSync(join(here, 'trading_guidelines.html'), 'utf8'));
  await page.screenshot({ path: join(root, 'assets', 'images', 'trading_guidelines.jpg'), type: 'jpeg', quality: 86 });

  // The same page is reused for the banners. Its viewport now matches the SVG's width, height and
  // viewBox, so one drawing unit becomes one pixel and each PNG comes out at 264 by 208.
  await page.setViewportSize({ width: 264, height: 208 });
  // Each key doubles as the file name: 'vip-bonus' becomes vip-bonus.png in the backend's banners
  // folder. Renaming a key writes a new file and leaves the old one in place.
  for (const [name, svg] of Object.entries(bannerArt)) {
    // Setting the content replaces the previous banner. Without the zero margin, the browser's
    // default body margin would shift the drawing and crop its right and bottom edges.
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg width="264" height="208" viewBox="0 0 264 208">${svg}</svg></body></html>`,
    );
    // Leaves out the browser's white page background, so areas without a shape stay transparent.
    // This needs a format with an alpha channel, hence PNG here and not JPEG.
    await page.screenshot({ path: join(root, 'testing', 'backend', 'static', 'banners', `${name}.png`), omitBackground: true });
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind. The error still ends
  // the script, and pictures written before it stay on disk.
  await browser.close();
}
