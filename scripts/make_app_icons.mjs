#!/usr/bin/env node
// Draws the app's icon artwork (a 35 mm film cartridge with its leader in the accent orange) as SVG
// and rasterises it with Chromium into the PNGs that app.json names:
//
//   node scripts/make_app_icons.mjs
//
// assets/icon.png                      1024² legacy launcher icon and web icon, dark square
// assets/android-icon-foreground.png   1024² adaptive icon foreground (inside the 66/108 safe circle)
// assets/android-icon-background.png   1024² adaptive icon background (flat dark)
// assets/android-icon-monochrome.png   1024² themed-icon silhouette (white on transparent)
// assets/splash-icon.png               1024² splash logo on transparent (sits on light and dark)
// assets/favicon.png                   48² browser tab icon
// assets/web/icon-192.png, icon-512.png  the installed browser app's icons (the legacy icon)
// assets/web/maskable-512.png          the same for launchers that cut their own shape (a full
//                                      dark square, the cartridge inside the safe circle)
// assets/web/apple-touch-icon.png      180² home-screen icon of iOS
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { PROJECT_ROOT } from './export_web.mjs';

export const ACCENT = '#FFAC52';
const ACCENT_DARK = '#D9822B';
const ACCENT_LIGHT = '#FFD2A1';
export const ICON_BACKGROUND = '#1C1B1F';

/**
 * The cartridge on a 108-unit grid (Android's adaptive icon canvas). `fill` colours every part
 * alike (for the monochrome silhouette); otherwise the parts get their orange shades.
 */
function cartridge({ fill } = {}) {
  const body = fill ?? ACCENT;
  const caps = fill ?? ACCENT_DARK;
  const leader = fill ?? ACCENT_LIGHT;
  // Holes and the label window are cut out with a mask so that the silhouette keeps them too.
  const holes = [62.5, 67.5, 72.5]
    .flatMap((x) => [
      `<rect x="${x}" y="44" width="3" height="3" rx="0.6" fill="black"/>`,
      `<rect x="${x}" y="65" width="3" height="3" rx="0.6" fill="black"/>`,
    ])
    .join('');
  return `
  <defs>
    <mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="108" height="108">
      <rect width="108" height="108" fill="white"/>
      <rect x="33.5" y="47" width="23" height="16" rx="2" fill="black"/>
      ${holes}
    </mask>
  </defs>
  <g transform="translate(54 54) scale(0.9) translate(-56 -54)" mask="url(#cut)">
    <path d="M60 41 H75 Q81 41 81 47 V70 H60 Z" fill="${leader}"/>
    <rect x="30" y="35" width="30" height="40" rx="6" fill="${body}"/>
    <rect x="33" y="29.5" width="24" height="7" rx="2.5" fill="${caps}"/>
    <rect x="40.5" y="24" width="9" height="7" rx="2" fill="${caps}"/>
    <rect x="33" y="73.5" width="24" height="6" rx="2.5" fill="${caps}"/>
  </g>
  <g transform="translate(54 54) scale(0.9) translate(-56 -54)">
    <rect x="36.5" y="51" width="17" height="2.6" rx="1.3" fill="${fill ?? ACCENT}"/>
    <rect x="36.5" y="56.5" width="11" height="2.6" rx="1.3" fill="${fill ?? ACCENT}"/>
  </g>`;
}

function svg(content, { background } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108" width="100%" height="100%">
  ${background ? `<rect width="108" height="108" fill="${background}"/>` : ''}
  ${content}
</svg>`;
}

/** The legacy icon: the cartridge a little larger on the dark square (no launcher mask crops it). */
function legacyIcon() {
  return svg(`<g transform="translate(54 54) scale(1.2) translate(-54 -54)">${cartridge()}</g>`, {
    background: ICON_BACKGROUND,
  });
}

export const ICONS = [
  { file: 'icon.png', size: 1024, svg: legacyIcon() },
  { file: 'android-icon-foreground.png', size: 1024, svg: svg(cartridge()) },
  { file: 'android-icon-background.png', size: 1024, svg: svg('', { background: ICON_BACKGROUND }) },
  { file: 'android-icon-monochrome.png', size: 1024, svg: svg(cartridge({ fill: '#FFFFFF' })) },
  { file: 'splash-icon.png', size: 1024, svg: svg(cartridge()) },
  { file: 'favicon.png', size: 48, svg: legacyIcon() },
  { file: 'web/icon-192.png', size: 192, svg: legacyIcon() },
  { file: 'web/icon-512.png', size: 512, svg: legacyIcon() },
  { file: 'web/maskable-512.png', size: 512, svg: svg(cartridge(), { background: ICON_BACKGROUND }) },
  { file: 'web/apple-touch-icon.png', size: 180, svg: legacyIcon() },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

async function main() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent;width:${icon.size}px;height:${icon.size}px">${icon.svg}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: icon.size, height: icon.size },
      });
      const target = path.join(PROJECT_ROOT, 'assets', icon.file);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, png);
      console.log(`${icon.file} ${icon.size}x${icon.size}`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
