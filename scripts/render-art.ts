/**
 * Renders the app's pictures and icons from the drawings in art/ with the local Chromium:
 * `npx tsx scripts/render-art.ts`. The PNGs it writes under public/ are committed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';

/**
 * Paths are resolved against this module's own URL, so the script gives the same result from any
 * working directory.
 */
const art = (name: string) => readFileSync(new URL(`../art/${name}`, import.meta.url), 'utf8');
const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

const logo = art('logo.svg');
/**
 * An SVG shown through an `<img>` cannot load outside files, so the drawer's link to the logo must
 * be swapped for the logo's own bytes. Only the exact text `href="logo.png"` is matched, and only
 * its first occurrence.
 */
const drawer = art('drawer.svg').replace('href="logo.png"', `href="${dataUrl(logo)}"`);

interface Picture {
  file: string;
  width: number;
  height: number;
  /** The page's body: the drawing placed on its canvas. */
  body: string;
}

const img = (svg: string, style: string) => `<img src="${dataUrl(svg)}" style="${style}">`;

/** The mark on the app's purple, filling the safe zone of a maskable icon. */
const onPurple = (size: number, scale: number) =>
  `<div style="width:${size}px;height:${size}px;background:#452154;display:flex;align-items:center;justify-content:center">` +
  img(logo, `width:${size * scale}px;height:${size * scale}px`) +
  '</div>';

/**
 * With scale 0.8 the maskable mark is 409.6px wide on its 512px canvas; with 0.92 the touch icon's
 * is 165.6px on 180px.
 */
const pictures: Picture[] = [
  { file: 'public/images/logoscreen.png', width: 512, height: 512, body: img(logo, 'width:512px;height:512px') },
  { file: 'public/images/drawler.png', width: 912, height: 513, body: img(drawer, 'width:912px;height:513px') },
  { file: 'public/icons/icon-192.png', width: 192, height: 192, body: img(logo, 'width:192px;height:192px') },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, body: img(logo, 'width:512px;height:512px') },
  { file: 'public/icons/maskable-512.png', width: 512, height: 512, body: onPurple(512, 0.8) },
  { file: 'public/icons/apple-touch-icon.png', width: 180, height: 180, body: onPurple(180, 0.92) },
  { file: 'public/icons/favicon-64.png', width: 64, height: 64, body: img(logo, 'width:64px;height:64px') },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const picture of pictures) {
    const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture.body}</body></html>`);
    // A screenshot taken before the embedded drawing has loaded would miss it.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    mkdirSync(new URL(`../${picture.file}`, import.meta.url).pathname.replace(/[^/]+$/, ''), { recursive: true });
    // `omitBackground` removes the browser's default white page, which would otherwise fill the
    // transparent parts of the logo.
    writeFileSync(new URL(`../${picture.file}`, import.meta.url), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  // Closed on failure too, so that an error in one picture does not leave Chromium running.
  await browser.close();
}
