// Renders public/icons/quorla.svg into the PNG sizes that browsers and phones ask for.
// Run after changing the SVG: npx tsx scripts/generate_icons.ts
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright';
import { chromiumPath } from './chromium_path.ts';

const icons = [
  { file: 'icon-192.png', size: 192, padding: 0 },
  { file: 'icon-512.png', size: 512, padding: 0 },
  // Maskable icons keep their content in the inner 80 %: launchers cut the rest to their shape.
  { file: 'icon-maskable-512.png', size: 512, padding: 0.1 },
  { file: 'apple-touch-icon-180.png', size: 180, padding: 0 },
  // The page's icon: a browser draws an SVG icon on the page's main thread while it starts, and
  // this one's text sends it looking through the system's fonts.
  { file: 'favicon-48.png', size: 48, padding: 0 },
];

const svg = await readFile(new URL('../public/icons/quorla.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inset = Math.round(icon.size * icon.padding);
    await page.setContent(
      `<body style="margin:0;background:${icon.padding > 0 ? '#7b1fa2' : 'transparent'}">` +
        `<div style="position:absolute;inset:${inset}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    );
    const png = await page.screenshot({ omitBackground: icon.padding === 0 });
    await writeFile(new URL(`../public/icons/${icon.file}`, import.meta.url), png);
    await page.close();
  }
} finally {
  await browser.close();
}
