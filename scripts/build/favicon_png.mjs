// Draws the tab icon, public/favicon.png, from its drawing in assets/favicon.svg:
// `node scripts/build/favicon_png.mjs`. A bitmap icon is decoded in a moment,
// where an SVG one costs the page a document of its own during start-up.
import { readFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';

const SIZE = 64;
const svg = await readFile(new URL('../../assets/favicon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${SIZE}px;height:${SIZE}px}</style>${svg}`);
await page.screenshot({ path: new URL('../../public/favicon.png', import.meta.url).pathname, omitBackground: true });
await browser.close();
