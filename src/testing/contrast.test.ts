import { describe, expect, it } from 'vitest';
import { contrastRules } from './contrast';

const { parse, judge } = contrastRules();
const c = (css: string) => parse(css)!;

const white = c('#ffffff');
const brandBlue = c('#2A55A3');
const muted = c('rgba(30, 30, 30, 0.482)');
const menuPanel = c('rgba(255, 255, 255, 0.953)');

describe('text contrast with blending', () => {
  // prettier-ignore
  it.each([
    // what, text, layers from the nearest down, size px, weight → shown pair, ratio, threshold, passes
    ['opaque black on white', c('#000'), [white], 16, 400, '#000000', '#ffffff', 21, 4.5, true],
    ['opaque light blue on white, normal', c('#4E83E3'), [white], 16, 400, '#4e83e3', '#ffffff', 3.69, 4.5, false],
    ['opaque light blue on white, 24px', c('#4E83E3'), [white], 24, 400, '#4e83e3', '#ffffff', 3.69, 3, true],
    ['opaque white on brand blue', white, [brandBlue], 14, 400, '#ffffff', '#2a55a3', 7.17, 4.5, true],
    ['muted text over white, normal', muted, [white], 16, 400, '#939393', '#ffffff', 3.07, 4.5, false],
    ['muted text over white, 18.66px bold', muted, [white], 18.66, 700, '#939393', '#ffffff', 3.07, 3, true],
    ['muted text over white, 18.66px semi-bold', muted, [white], 18.66, 600, '#939393', '#ffffff', 3.07, 4.5, false],
    ['muted text over white, 18px bold', muted, [white], 18, 700, '#939393', '#ffffff', 3.07, 4.5, false],
    ['half white over brand blue, normal', c('rgba(255, 255, 255, 0.5)'), [brandBlue], 16, 400, '#95aad1', '#2a55a3', 3.05, 4.5, false],
    ['half white over brand blue, 24px', c('rgb(255 255 255 / 50%)'), [brandBlue], 24, 400, '#95aad1', '#2a55a3', 3.05, 3, true],
    ['muted over a translucent panel over brand blue', muted, [menuPanel, brandBlue], 16, 400, '#8d8e90', '#f5f7fb', 3.05, 4.5, false],
    ['60% near-black over a transparent layer over white', c('#10101099'), [c('transparent'), white], 16, 400, '#707070', '#ffffff', 4.95, 4.5, true],
    ['no opaque layer: white canvas beneath', c('#000'), [c('rgba(0, 0, 0, 0)')], 16, 400, '#000000', '#ffffff', 21, 4.5, true],
  ])('%s', (_what, fg, layers, size, weight, wantFg, wantBg, wantRatio, required, passes) => {
    expect(judge(fg, layers, size, weight)).toEqual({
      fg: wantFg,
      bg: wantBg,
      ratio: wantRatio,
      required,
      passes,
    });
  });

  it.each(['', 'red', 'rgb(1, 2)', 'rgba(1, 2, x, 1)', '#12345'])('cannot read %j', (css) => {
    expect(parse(css)).toBeUndefined();
  });
});
