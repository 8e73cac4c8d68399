// Text contrast by the WCAG formula, with semi-transparent colours composited
// over what lies beneath, as the screen shows them. The accessibility audit of
// the journeys sends this function's source into the page, so it refers to
// nothing outside itself.

export type Rgba = { r: number; g: number; b: number; a: number };

export type ContrastJudgement = {
  /** The text colour as shown, over its background (#rrggbb). */
  fg: string;
  /** The background as shown (#rrggbb). */
  bg: string;
  /** Rounded down to two decimals, as axe reports it. */
  ratio: number;
  required: number;
  passes: boolean;
};

export function contrastRules() {
  const white: Rgba = { r: 255, g: 255, b: 255, a: 1 };

  /** `rgb()`, `rgba()` (comma or space form), `#rgb`, `#rrggbb`, `#rrggbbaa`, `transparent`. */
  const parse = (css: string): Rgba | undefined => {
    const text = css.trim().toLowerCase();
    if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
    if (hex) {
      const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
      const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
      return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
    }
    const fn = /^rgba?\(([^)]*)\)$/.exec(text)?.[1];
    if (!fn) return undefined;
    const parts = fn.split(/[\s,/]+/).filter(Boolean);
    if (parts.length < 3 || parts.length > 4) return undefined;
    const value = (p: string, scale: number) =>
      p.endsWith('%') ? (parseFloat(p) / 100) * scale : parseFloat(p);
    const [r, g, b] = parts.slice(0, 3).map((p) => value(p, 255));
    const a = parts[3] === undefined ? 1 : value(parts[3], 1);
    if (![r, g, b, a].every(Number.isFinite)) return undefined;
    return { r, g, b, a };
  };

  /** `top` painted over `below`; channels rounded as the screen stores them. */
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top.a + below.a * (1 - top.a);
    if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
    const mix = (t: number, b: number) => Math.round((t * top.a + b * below.a * (1 - top.a)) / a);
    return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a };
  };

  const luminance = (c: Rgba) => {
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
  };

  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  /** WCAG AA: 3:1 for large text (18 pt, or 14 pt bold), 4.5:1 otherwise. */
  const required = (fontSizePx: number, fontWeight: number) =>
    fontSizePx >= 24 || (fontSizePx >= 18.66 && fontWeight >= 700) ? 3 : 4.5;

  const hex = (c: Rgba) =>
    '#' + [c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

  /**
   * Text of colour `fg` over the background layers from the nearest down; the
   * last one should be opaque, or white (the page's canvas) is taken beneath.
   */
  const judge = (
    fg: Rgba,
    layers: Rgba[],
    fontSizePx: number,
    fontWeight: number,
  ): ContrastJudgement => {
    let bg = white;
    for (const layer of [...layers].reverse()) bg = over(layer, bg);
    const shown = over(fg, bg);
    const exact = ratio(shown, bg);
    const need = required(fontSizePx, fontWeight);
    return {
      fg: hex(shown),
      bg: hex(bg),
      ratio: Math.floor(exact * 100) / 100,
      required: need,
      passes: exact >= need,
    };
  };

  return { parse, over, ratio, required, judge, hex };
}
