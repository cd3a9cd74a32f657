// Draws the app's icons into public/icons/: a golden bell on the theme's blue.
//
//   node scripts/make_icons.mjs
//
// The outputs are committed, so neither CI nor a fresh clone runs this. The SVG is written
// as it is (the favicon) and rendered to PNG by the system Chromium (CHROMIUM_PATH, else the
// first on PATH).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

const iconsDir = join(dirname(fileURLToPath(import.meta.url)), "../public/icons");

/**
 * The bell, drawn in a 512 square. `scale` shrinks it about the centre: maskable icons keep
 * their content inside the middle 80 % circle, which launchers may cut out.
 */
function iconSvg({ rounded, scale }) {
  const radius = rounded ? 112 : 0;
  const offset = (512 - 512 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <title>青禾钟</title>
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2196f3"/>
      <stop offset="1" stop-color="#0d47a1"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#a86b12"/>
      <stop offset="0.35" stop-color="#f6cf6a"/>
      <stop offset="0.5" stop-color="#fff0bd"/>
      <stop offset="0.7" stop-color="#e0a63c"/>
      <stop offset="1" stop-color="#8a5510"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${radius}" fill="url(#sky)"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <g fill="none" stroke="#fff3c9" stroke-width="14" stroke-linecap="round" opacity="0.75">
      <path d="M112 168 q-34 70 0 140"/>
      <path d="M400 168 q34 70 0 140"/>
    </g>
    <circle cx="256" cy="110" r="22" fill="none" stroke="url(#gold)" stroke-width="14"/>
    <path d="M256 128 C178 128 160 196 158 262 C156 318 140 344 116 364 L396 364
             C372 344 356 318 354 262 C352 196 334 128 256 128 Z" fill="url(#gold)"/>
    <rect x="104" y="358" width="304" height="26" rx="13" fill="url(#gold)"/>
    <circle cx="256" cy="410" r="28" fill="#f6cf6a"/>
  </g>
</svg>`;
}

const outputs = [
  { name: "icon-192.png", size: 192, rounded: true, scale: 1 },
  { name: "icon-512.png", size: 512, rounded: true, scale: 1 },
  { name: "icon-maskable-512.png", size: 512, rounded: false, scale: 0.72 },
  { name: "apple-touch-icon.png", size: 180, rounded: false, scale: 0.86 },
];

mkdirSync(iconsDir, { recursive: true });
writeFileSync(join(iconsDir, "icon.svg"), iconSvg({ rounded: true, scale: 1 }));

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu"],
});
try {
  for (const { name, size, rounded, scale } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${iconSvg({ rounded, scale })}`,
    );
    await page.locator("svg").screenshot({ path: join(iconsDir, name), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`wrote ${outputs.length + 1} icons to ${iconsDir}`);
