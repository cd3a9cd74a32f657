// Draws the home screen's pictures and synthesises its sounds into public/.
//
//   node scripts/make_assets.mjs            # both
//   node scripts/make_assets.mjs images     # pictures only
//   node scripts/make_assets.mjs sounds     # sounds only
//
// The outputs are committed, so neither CI nor a fresh clone runs this. Pictures are SVG
// rendered by the system Chromium (CHROMIUM_PATH, else the first on PATH) with a transparent
// background, then kept as PNG at the asset paths of the app's contract and encoded as the
// WebP variants the views load by libwebp's cwebp (Debian: `apt-get install -y webp`); sounds
// are additive bell synthesis written as WAV and encoded by LAME (Debian: `apt-get install -y
// lame`).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const imagesDir = join(root, "public/assets/images");
const soundsDir = join(root, "public/sounds");

// ---------------------------------------------------------------- pictures

// The body is narrow enough (about 56 % of the picture) for the goldenPalace sound arcs to
// stand clear of it, and ends above the level bars the painter draws under it.
const goldenBell = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="body" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#7c4f14"/>
      <stop offset="0.16" stop-color="#b77d26"/>
      <stop offset="0.34" stop-color="#f1c867"/>
      <stop offset="0.43" stop-color="#fde6a6"/>
      <stop offset="0.56" stop-color="#e2ac45"/>
      <stop offset="0.8" stop-color="#a96f1e"/>
      <stop offset="1" stop-color="#6e4511"/>
    </linearGradient>
    <linearGradient id="shade" x1="0" x2="0" y1="0" y2="1">
      <stop offset="0" stop-color="#fff3c9" stop-opacity="0.35"/>
      <stop offset="0.45" stop-color="#fff3c9" stop-opacity="0"/>
      <stop offset="0.85" stop-color="#5a3608" stop-opacity="0"/>
      <stop offset="1" stop-color="#5a3608" stop-opacity="0.35"/>
    </linearGradient>
    <linearGradient id="lip" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#6e4511"/>
      <stop offset="0.3" stop-color="#d9a040"/>
      <stop offset="0.42" stop-color="#ffe7a3"/>
      <stop offset="0.6" stop-color="#d39a3a"/>
      <stop offset="1" stop-color="#6b430f"/>
    </linearGradient>
    <radialGradient id="inner" cx="0.5" cy="0.3" r="0.7">
      <stop offset="0" stop-color="#3f2606"/>
      <stop offset="1" stop-color="#7a4d12"/>
    </radialGradient>
    <radialGradient id="clapper" cx="0.38" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#fff0bf"/>
      <stop offset="0.45" stop-color="#e0a640"/>
      <stop offset="1" stop-color="#8a5716"/>
    </radialGradient>
    <linearGradient id="ring" x1="0" x2="1" y1="0" y2="1">
      <stop offset="0" stop-color="#fbe2a0"/>
      <stop offset="0.5" stop-color="#c48a2e"/>
      <stop offset="1" stop-color="#7c4f14"/>
    </linearGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="7"/>
    </filter>
    <clipPath id="bellClip">
      <path id="bellPath" d="M256 112 C200 112 172 156 170 214 C168 276 160 318 126 350 C114 361 118 378 134 380 L378 380 C394 378 398 361 386 350 C352 318 344 276 342 214 C340 156 312 112 256 112 Z"/>
    </clipPath>
  </defs>
  <circle cx="256" cy="86" r="24" fill="none" stroke="url(#ring)" stroke-width="11"/>
  <rect x="240" y="100" width="32" height="20" rx="6" fill="url(#lip)"/>
  <circle cx="256" cy="400" r="21" fill="url(#clapper)"/>
  <ellipse cx="256" cy="378" rx="128" ry="16" fill="url(#inner)"/>
  <use href="#bellPath" fill="url(#body)"/>
  <g clip-path="url(#bellClip)">
    <rect x="100" y="100" width="312" height="290" fill="url(#shade)"/>
    <rect x="100" y="176" width="312" height="7" fill="#8a5a18" opacity="0.45"/>
    <rect x="100" y="184" width="312" height="3" fill="#fff1c2" opacity="0.55"/>
    <rect x="100" y="318" width="312" height="5" fill="#8a5a18" opacity="0.4"/>
    <rect x="100" y="324" width="312" height="3" fill="#fff1c2" opacity="0.5"/>
    <ellipse cx="214" cy="232" rx="16" ry="78" fill="#fffaf0" opacity="0.55" filter="url(#soft)"/>
    <g transform="translate(256 252)" opacity="0.5">
      <circle r="27" fill="none" stroke="#8a5a18" stroke-width="3"/>
      <circle r="23" fill="none" stroke="#fff0c2" stroke-width="1.6"/>
      ${[0, 72, 144, 216, 288]
        .map(
          (a) =>
            `<ellipse cx="0" cy="-10" rx="6.5" ry="9" fill="#8a5a18" transform="rotate(${a})"/>`,
        )
        .join("")}
      <circle r="4" fill="#fff0c2"/>
    </g>
  </g>
  <path d="M126 350 C114 361 118 378 134 380 L378 380 C394 378 398 361 386 350" fill="none" stroke="url(#lip)" stroke-width="7"/>
</svg>`;

// Brighter and paler than the golden bell, with a sage cord and a soft light behind it, so it
// reads on the grey-green zenSerenity page without a card.
const zenBell = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.52" r="0.5">
      <stop offset="0" stop-color="#fff8e6" stop-opacity="0.9"/>
      <stop offset="0.55" stop-color="#fff3d6" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#fff3d6" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="body" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#c08f4c"/>
      <stop offset="0.2" stop-color="#e6be8a"/>
      <stop offset="0.38" stop-color="#fbe6c2"/>
      <stop offset="0.47" stop-color="#fffaf0"/>
      <stop offset="0.6" stop-color="#f1d3a3"/>
      <stop offset="0.84" stop-color="#d3a66a"/>
      <stop offset="1" stop-color="#b08046"/>
    </linearGradient>
    <linearGradient id="shade" x1="0" x2="0" y1="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.4"/>
      <stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="#8a6433" stop-opacity="0.22"/>
    </linearGradient>
    <linearGradient id="lip" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#b08046"/>
      <stop offset="0.4" stop-color="#fff4dc"/>
      <stop offset="1" stop-color="#b5854b"/>
    </linearGradient>
    <radialGradient id="inner" cx="0.5" cy="0.3" r="0.7">
      <stop offset="0" stop-color="#7d5a2c"/>
      <stop offset="1" stop-color="#b58a52"/>
    </radialGradient>
    <radialGradient id="clapper" cx="0.38" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.5" stop-color="#9fb39b"/>
      <stop offset="1" stop-color="#5f7360"/>
    </radialGradient>
    <linearGradient id="cord" x1="0" x2="1" y1="0" y2="1">
      <stop offset="0" stop-color="#a7b9a3"/>
      <stop offset="1" stop-color="#5f7360"/>
    </linearGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="8"/>
    </filter>
    <clipPath id="bellClip">
      <path id="bellPath" d="M256 118 C196 118 166 164 164 226 C162 290 152 332 114 364 C102 375 106 392 122 394 L390 394 C406 392 410 375 398 364 C360 332 350 290 348 226 C346 164 316 118 256 118 Z"/>
    </clipPath>
  </defs>
  <circle cx="256" cy="262" r="246" fill="url(#glow)"/>
  <path d="M256 20 L256 62" stroke="#7f927c" stroke-width="8" stroke-linecap="round"/>
  <circle cx="256" cy="84" r="22" fill="none" stroke="url(#cord)" stroke-width="10"/>
  <rect x="238" y="102" width="36" height="22" rx="8" fill="url(#lip)"/>
  <circle cx="256" cy="416" r="22" fill="url(#clapper)"/>
  <ellipse cx="256" cy="392" rx="138" ry="17" fill="url(#inner)"/>
  <use href="#bellPath" fill="url(#body)"/>
  <g clip-path="url(#bellClip)">
    <rect x="90" y="110" width="332" height="300" fill="url(#shade)"/>
    <rect x="90" y="188" width="332" height="5" fill="#b98c52" opacity="0.35"/>
    <rect x="90" y="194" width="332" height="3" fill="#ffffff" opacity="0.7"/>
    <rect x="90" y="332" width="332" height="4" fill="#b98c52" opacity="0.3"/>
    <rect x="90" y="337" width="332" height="3" fill="#ffffff" opacity="0.6"/>
    <ellipse cx="212" cy="246" rx="18" ry="86" fill="#ffffff" opacity="0.75" filter="url(#soft)"/>
    <g transform="translate(256 266)" opacity="0.55">
      <circle r="26" fill="none" stroke="#8a9a86" stroke-width="3"/>
      ${[0, 60, 120, 180, 240, 300]
        .map(
          (a) =>
            `<ellipse cx="0" cy="-12" rx="5" ry="10" fill="#8a9a86" transform="rotate(${a})"/>`,
        )
        .join("")}
      <circle r="4.5" fill="#ffffff"/>
    </g>
  </g>
  <path d="M114 364 C102 375 106 392 122 394 L390 394 C406 392 410 375 398 364" fill="none" stroke="url(#lip)" stroke-width="7"/>
</svg>`;

// A little lucky guardian for the badge: round face, closed smiling eyes, a golden hat, a red
// robe and a tiny bell, on a warm disc so it sits well on frosted glass.
const guardian = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
  <defs>
    <radialGradient id="disc" cx="0.5" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#fffaf0"/>
      <stop offset="0.7" stop-color="#f7e6bd"/>
      <stop offset="1" stop-color="#ecd08d"/>
    </radialGradient>
    <linearGradient id="robe" x1="0" x2="0" y1="0" y2="1">
      <stop offset="0" stop-color="#e0574a"/>
      <stop offset="1" stop-color="#b8352c"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" x2="1" y1="0" y2="1">
      <stop offset="0" stop-color="#fbe3a2"/>
      <stop offset="0.55" stop-color="#e2ad48"/>
      <stop offset="1" stop-color="#a9731f"/>
    </linearGradient>
    <radialGradient id="face" cx="0.45" cy="0.4" r="0.65">
      <stop offset="0" stop-color="#fff4e8"/>
      <stop offset="1" stop-color="#fbdcc2"/>
    </radialGradient>
    <clipPath id="round"><circle cx="128" cy="128" r="120"/></clipPath>
  </defs>
  <circle cx="128" cy="128" r="120" fill="url(#disc)"/>
  <g clip-path="url(#round)">
    <path d="M52 256 C52 196 84 168 128 168 C172 168 204 196 204 256 Z" fill="url(#robe)"/>
    <path d="M100 170 L128 204 L156 170" fill="none" stroke="url(#gold)" stroke-width="9" stroke-linejoin="round"/>
    <path d="M128 204 L128 256" stroke="#f2c45f" stroke-width="4" opacity="0.8"/>
    <circle cx="128" cy="226" r="13" fill="url(#gold)"/>
    <rect x="122" y="209" width="12" height="6" rx="3" fill="#a9731f"/>
    <circle cx="128" cy="232" r="3" fill="#7c4f14"/>
  </g>
  <circle cx="128" cy="122" r="50" fill="url(#face)"/>
  <path d="M76 92 C78 62 100 46 128 46 C156 46 178 62 180 92 Z" fill="url(#gold)"/>
  <rect x="70" y="86" width="116" height="14" rx="7" fill="#c98f2e"/>
  <ellipse cx="58" cy="90" rx="20" ry="8" fill="url(#gold)"/>
  <ellipse cx="198" cy="90" rx="20" ry="8" fill="url(#gold)"/>
  <circle cx="128" cy="62" r="7" fill="#e0574a"/>
  <path d="M104 124 Q110 117 116 124" fill="none" stroke="#5b3a1e" stroke-width="4" stroke-linecap="round"/>
  <path d="M140 124 Q146 117 152 124" fill="none" stroke="#5b3a1e" stroke-width="4" stroke-linecap="round"/>
  <ellipse cx="100" cy="139" rx="10" ry="6" fill="#f59a8f" opacity="0.55"/>
  <ellipse cx="156" cy="139" rx="10" ry="6" fill="#f59a8f" opacity="0.55"/>
  <path d="M118 144 Q128 153 138 144" fill="none" stroke="#b8352c" stroke-width="4" stroke-linecap="round"/>
  <circle cx="128" cy="128" r="118" fill="none" stroke="#e2ad48" stroke-width="4" opacity="0.7"/>
</svg>`;

// Each picture at the asset path of the app's contract, and the variants the views load: one
// per device pixel ratio (2× and 3×) of the largest side it is shown at, in logical pixels
// (the bells 194 in the regular layout, whose files the compact layout's 176 takes too; the
// badge picture 56).
// Each is drawn from the SVG at its own size rather than scaled down from the PNG.
const PICTURES = [
  { svg: goldenBell, png: "bell-1.png", pngSide: 768, stem: "bell-1", shownSide: 194 },
  { svg: zenBell, png: "tollwick1024.png", pngSide: 1024, stem: "tollwick1024", shownSide: 194 },
  { svg: guardian, png: "mekal.png", pngSide: 256, stem: "mekal", shownSide: 56 },
];
const DENSITIES = [2, 3];

// Lossy alpha: the zen bell's glow is a wide, soft alpha ramp, which lossless alpha makes a
// third larger with no difference on the page (over the page colour, the error against the PNG
// is that of colour quality 80 either way). Sharp RGB-to-YUV keeps the bells' thin lines crisp.
const CWEBP_ARGS = ["-quiet", "-q", "80", "-m", "6", "-sharp_yuv", "-alpha_q", "70"];

async function makeImages() {
  mkdirSync(imagesDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "tollwick-images-"));
  const browser = await chromium.launch({
    executablePath: findChromium(),
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const render = async (svg, side, path) => {
      const sized = svg.replace("<svg ", `<svg width="${side}" height="${side}" `);
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
      );
      await page.locator("svg").screenshot({ path, omitBackground: true });
    };
    for (const { svg, png, pngSide, stem, shownSide } of PICTURES) {
      await render(svg, pngSide, join(imagesDir, png));
      console.log(`wrote public/assets/images/${png}`);
      for (const density of DENSITIES) {
        const name = `${stem}-${shownSide * density}.webp`;
        const drawn = join(work, `${stem}-${shownSide * density}.png`);
        await render(svg, shownSide * density, drawn);
        execFileSync("cwebp", [...CWEBP_ARGS, drawn, "-o", join(imagesDir, name)]);
        console.log(`wrote public/assets/images/${name}`);
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- sounds

const SAMPLE_RATE = 44100;

// Partials of a small cast bell, relative to the strike note: hum, prime, tierce, quint,
// nominal and a few upper ones. `decayS` is the time to fall by e; uppers die first, which is
// what makes the strike bright and the tail round.
const BELL_PARTIALS = [
  { ratio: 0.5, amp: 0.22, decayS: 1.5 },
  { ratio: 1, amp: 1, decayS: 0.95 },
  { ratio: 1.183, amp: 0.42, decayS: 0.7 },
  { ratio: 1.506, amp: 0.28, decayS: 0.55 },
  { ratio: 2.002, amp: 0.46, decayS: 0.5 },
  { ratio: 2.514, amp: 0.18, decayS: 0.32 },
  { ratio: 2.662, amp: 0.14, decayS: 0.28 },
  { ratio: 3.011, amp: 0.11, decayS: 0.22 },
  { ratio: 4.166, amp: 0.06, decayS: 0.14 },
];

// A lighter, glassier chime for the preview: bar-like partials.
const CHIME_PARTIALS = [
  { ratio: 1, amp: 1, decayS: 0.42 },
  { ratio: 2.756, amp: 0.38, decayS: 0.16 },
  { ratio: 5.404, amp: 0.12, decayS: 0.07 },
];

/** Adds one struck note into `out` at `atS`. */
function strike(out, { atS, freq, gain, partials, decayScale = 1 }) {
  const start = Math.round(atS * SAMPLE_RATE);
  const attack = Math.round(0.003 * SAMPLE_RATE);
  for (const [index, p] of partials.entries()) {
    const f = freq * p.ratio;
    if (f > SAMPLE_RATE / 2.2) continue;
    const decay = p.decayS * decayScale;
    // A pair of slightly detuned copies gives the slow beat of a real bell.
    const beatHz = 0.6 + 0.35 * index;
    const phase = index * 1.7;
    for (let i = start; i < out.length; i += 1) {
      const t = (i - start) / SAMPLE_RATE;
      const envelope = Math.exp(-t / decay);
      if (envelope < 1e-4) break;
      const rise = i - start < attack ? (i - start) / attack : 1;
      const wave =
        Math.sin(2 * Math.PI * f * t + phase) * 0.8 +
        Math.sin(2 * Math.PI * (f + beatHz) * t + phase) * 0.2;
      out[i] += gain * p.amp * envelope * rise * wave;
    }
  }
}

function render(durationS, notes) {
  const out = new Float64Array(Math.round(durationS * SAMPLE_RATE));
  for (const note of notes) strike(out, note);
  // Normalise to −3 dBFS and fade the last 250 ms, so every file ends in silence on its own.
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? 0.708 / peak : 0;
  const fade = Math.round(0.25 * SAMPLE_RATE);
  for (let i = 0; i < out.length; i += 1) {
    const tail = out.length - i;
    const fadeGain = tail < fade ? (tail / fade) ** 2 : 1;
    out[i] *= scale * fadeGain;
  }
  return out;
}

function wavBytes(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SOUNDS = {
  // zenSerenity: two soft strikes, a fifth apart, falling: calm.
  "kaoshen.mp3": render(2.2, [
    { atS: 0.0, freq: 987.77, gain: 0.9, partials: BELL_PARTIALS },
    { atS: 0.34, freq: 659.25, gain: 1, partials: BELL_PARTIALS, decayScale: 1.15 },
  ]),
  // goldenPalace: "ding-ling, ding-ling", brighter and warmer, ending on the tonic.
  "kaoshen2.mp3": render(2.4, [
    { atS: 0.0, freq: 1046.5, gain: 0.75, partials: BELL_PARTIALS, decayScale: 0.7 },
    { atS: 0.17, freq: 1318.5, gain: 0.6, partials: BELL_PARTIALS, decayScale: 0.7 },
    { atS: 0.42, freq: 1046.5, gain: 0.75, partials: BELL_PARTIALS, decayScale: 0.8 },
    { atS: 0.59, freq: 1567.98, gain: 0.65, partials: BELL_PARTIALS, decayScale: 1.1 },
  ]),
  // The volume preview: three light dings, short enough to try volumes in a row.
  "dingdingding.mp3": render(1.1, [
    { atS: 0.0, freq: 1760, gain: 0.8, partials: CHIME_PARTIALS },
    { atS: 0.16, freq: 1760, gain: 0.7, partials: CHIME_PARTIALS },
    { atS: 0.32, freq: 2093, gain: 0.8, partials: CHIME_PARTIALS, decayScale: 1.4 },
  ]),
};

function makeSounds() {
  mkdirSync(soundsDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "tollwick-sounds-"));
  try {
    for (const [name, samples] of Object.entries(SOUNDS)) {
      const wav = join(work, name.replace(/\.mp3$/, ".wav"));
      writeFileSync(wav, wavBytes(samples));
      execFileSync("lame", ["--quiet", "-V", "4", "--noreplaygain", wav, join(soundsDir, name)]);
      console.log(`wrote public/sounds/${name}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const which = process.argv[2] ?? "all";
if (which === "all" || which === "images") await makeImages();
if (which === "all" || which === "sounds") makeSounds();
