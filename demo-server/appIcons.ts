// The web edition's icons for browsers that install it as an app, drawn from the app's logo (a dark
// disc in a blue ring with a white play triangle): the usual sizes, a maskable one whose logo stays
// inside the safe circle any mask leaves, and Apple's touch icon, which has no transparency.
import { encodePngRgba } from './png';

export interface AppIcon {
  /** File name under the export's icons/ folder. */
  name: string;
  size: number;
  purpose: 'any' | 'maskable';
  /** Logo radius as a share of the icon's side. */
  logoRadius: number;
  /** Filled behind the logo; none leaves the corners transparent. */
  background?: Rgb;
}

type Rgb = readonly [number, number, number];

export const PAGE_BACKGROUND: Rgb = [0x0a, 0x0a, 0x0a];
const SURFACE: Rgb = [0x1a, 0x1a, 0x1a];
const ACCENT: Rgb = [0x4a, 0x9e, 0xff];
const WHITE: Rgb = [0xff, 0xff, 0xff];

export const APP_ICONS: readonly AppIcon[] = [
  { name: 'icon-192.png', size: 192, purpose: 'any', logoRadius: 0.49 },
  { name: 'icon-512.png', size: 512, purpose: 'any', logoRadius: 0.49 },
  // A mask may cut everything outside the middle 80 % circle.
  { name: 'icon-maskable-512.png', size: 512, purpose: 'maskable', logoRadius: 0.36, background: PAGE_BACKGROUND },
  { name: 'apple-touch-icon.png', size: 180, purpose: 'any', logoRadius: 0.42, background: PAGE_BACKGROUND },
];

/** The logo's colour at a point, in units of the logo's radius from its centre; null outside it. */
function logoAt(x: number, y: number): Rgb | null {
  const r = Math.hypot(x, y);
  if (r > 1) return null;
  if (r > 0.867) return ACCENT;
  // The play triangle, pointing right, a little right of the middle.
  if (x > -0.383 && x < 0.317 && Math.abs(y) < (0.317 - x) * 0.62) return WHITE;
  return SURFACE;
}

const SAMPLES = 4;

/** Draws one icon, each pixel the average of SAMPLES × SAMPLES points so that its edges are smooth. */
export function drawAppIcon(icon: AppIcon): Buffer {
  const { size, logoRadius, background } = icon;
  const pixels = new Uint8Array(size * size * 4);
  const centre = size / 2;
  const radius = size * logoRadius;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let cover = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = logoAt((px + (sx + 0.5) / SAMPLES - centre) / radius, (py + (sy + 0.5) / SAMPLES - centre) / radius) ?? background;
          if (!colour) continue;
          red += colour[0];
          green += colour[1];
          blue += colour[2];
          cover++;
        }
      }
      const i = (py * size + px) * 4;
      if (cover === 0) continue;
      pixels[i] = Math.round(red / cover);
      pixels[i + 1] = Math.round(green / cover);
      pixels[i + 2] = Math.round(blue / cover);
      pixels[i + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES));
    }
  }
  return encodePngRgba(size, size, pixels);
}
