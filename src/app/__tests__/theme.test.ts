/*
 * Checks that every elevation colour of the paper theme except the transparent level 0 is a pure
 * grey, strictly between the page background and the border. `channels` throws on any other
 * notation, so a translucent colour fails the test.
 */
import { palette, paperTheme } from '../theme';

/** "#rgb", "#rrggbb" or "rgb(r, g, b)" as its three channels. */
function channels(colour: string): number[] {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  // Each digit is doubled: "#1af" gives 17, 170 and 255.
  if (short) return short.slice(1).map((part) => parseInt(part + part, 16));
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return hex.slice(1).map((part) => parseInt(part, 16));
  const rgb = /^rgb\((\d+), *(\d+), *(\d+)\)$/.exec(colour);
  if (rgb) return rgb.slice(1).map(Number);
  throw new Error(`not a plain colour: ${colour}`);
}

it('draws menus and dialogs in neutral greys between the page and the borders', () => {
  const [page] = channels(palette.background);
  const [border] = channels(palette.border);
  const { level0, ...raised } = paperTheme.colors.elevation;
  expect(level0).toBe('transparent');
  for (const [level, colour] of Object.entries(raised)) {
    const [r, g, b] = channels(colour);
    // The level is part of the compared object so that a failure names it.
    expect({ level, neutral: r === g && g === b, withinPalette: r > page && r < border }).toEqual({ level, neutral: true, withinPalette: true });
  }
});
