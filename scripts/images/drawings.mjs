// The app's drawings as SVG sources. Colours follow the brand: blue #2A55A3,
// light blue #4E83E3, deep blue #1E3F7A for edges that must show on white.
export const BLUE = '#2A55A3';
export const LIGHT = '#4E83E3';
export const DEEP = '#1E3F7A';
const PALE = '#CFE0FF'; // accent of the white mark, readable on the blue

const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/** Gear outline with `teeth` flat-topped teeth, as one closed path around (cx, cy). */
function gearPath(cx, cy, outer, root, teeth, topShare = 0.42) {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const half = (step * topShare) / 2;
    const baseHalf = half + step * 0.1;
    pts.push([a - baseHalf, root], [a - half, outer], [a + half, outer], [a + baseHalf, root]);
  }
  return (
    pts
      .map(
        ([a, r], i) =>
          `${i ? 'L' : 'M'}${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`,
      )
      .join(' ') + ' Z'
  );
}

/**
 * Open-ended wrench lying along +x, centred on the origin: handle with a round
 * end on the left, ring head with a slot on the right. `s` scales the logo's
 * proportions; the icons pass a wider handle and head so the outline keeps
 * an open inside at their stroke width.
 */
function wrenchPath(s = 1, { hw = 12, R = 30, cx = 62, slot = 11, left = -80 } = {}) {
  hw *= s;
  R *= s;
  cx *= s;
  slot *= s;
  left *= s;
  const xh = cx - Math.sqrt(R * R - hw * hw);
  const xs = cx + Math.sqrt(R * R - slot * slot);
  const f = (v) => v.toFixed(2);
  return [
    `M${f(left)},${f(-hw)} H${f(xh)}`,
    `A${f(R)},${f(R)} 0 0 1 ${f(xs)},${f(-slot)}`,
    `H${f(cx)} A${f(slot)},${f(slot)} 0 0 0 ${f(cx)},${f(slot)} H${f(xs)}`,
    `A${f(R)},${f(R)} 0 0 1 ${f(xh)},${f(hw)} H${f(left)}`,
    `A${f(hw)},${f(hw)} 0 0 1 ${f(left)},${f(-hw)} Z`,
  ].join(' ');
}
/** The icons' wrench: same drawing, opened up for a 14-unit line. */
const ICON_WRENCH = { hw: 17, R: 38, cx: 56, slot: 14, left: -70 };

// ---------------------------------------------------------------- logo

/** The ZUB mark: a gear crossed by a wrench, then the rounded wordmark. */
function logoBody(main, accent) {
  const gear = gearPath(118, 120, 96, 76, 9);
  const wrench = `<path transform="translate(118,120) rotate(-45)" d="${wrenchPath(1.05)}"/>`;
  return `
  <defs>
    <mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="600" height="240">
      <rect width="600" height="240" fill="#fff"/>
      <circle cx="118" cy="120" r="44" fill="#000"/>
      <g fill="#000" stroke="#000" stroke-width="20" stroke-linejoin="round">${wrench}</g>
    </mask>
  </defs>
  <path d="${gear}" fill="${main}" mask="url(#cut)" stroke="${main}" stroke-width="6" stroke-linejoin="round"/>
  <g fill="${accent}">${wrench}</g>
  <g fill="none" stroke="${main}" stroke-width="32" stroke-linecap="round" stroke-linejoin="round">
    <path d="M262,62 H336 L262,178 H336"/>
    <path d="M382,62 V136 A38,38 0 0 0 458,136 V62"/>
    <path d="M506,178 V62 H536 A27,27 0 0 1 536,116 H506 M506,116 H540 A31,31 0 0 1 540,178 H506"/>
  </g>`;
}

export const logo = () => svg(600, 240, logoBody('#FFFFFF', PALE));
export const logoBlue = () => svg(600, 240, logoBody(BLUE, LIGHT));

/** Launcher icon: the white mark full bleed on the brand blue. */
export const appIcon = () =>
  svg(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="${BLUE}"/>
     <g transform="translate(112,362) scale(1.3333)">${logoBody('#FFFFFF', PALE)}</g>`,
  );

/** Adaptive-icon foreground: the mark inside the central 66 % circle, transparent around it. */
export const appIconForeground = () =>
  svg(1024, 1024, `<g transform="translate(212,392) scale(1)">${logoBody('#FFFFFF', PALE)}</g>`);

// ---------------------------------------------------------------- spinner

/**
 * One spinner frame: a white track edged in deep blue (so it shows on white
 * and on the brand blue) with a light-blue arc running round it clockwise.
 */
export function spinnerFrame(frame, frames = 18, size = 128) {
  const c = size / 2;
  const mid = 44; // track centre line
  const width = 18;
  const edge = 4;
  const turn = (frame / frames) * 360;
  const pt = (deg, r) => {
    const t = ((deg - 90) * Math.PI) / 180;
    return `${(c + r * Math.cos(t)).toFixed(2)},${(c + r * Math.sin(t)).toFixed(2)}`;
  };
  const arc = (from, to, colour) =>
    `<path d="M${pt(from, mid)} A${mid},${mid} 0 ${to - from > 180 ? 1 : 0} 1 ${pt(to, mid)}" fill="none" stroke="${colour}" stroke-width="${width}"/>`;
  const head = turn;
  return svg(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${mid}" fill="none" stroke="${DEEP}" stroke-width="${width + edge * 2}"/>
     <circle cx="${c}" cy="${c}" r="${mid}" fill="none" stroke="#FFFFFF" stroke-width="${width}"/>
     ${arc(head - 150, head - 100, '#B4CCF5')}
     ${arc(head - 100, head, LIGHT)}
     <path d="M${pt(head, mid - width / 2 - edge / 2)} L${pt(head, mid + width / 2 + edge / 2)}" stroke="${DEEP}" stroke-width="${edge}"/>`,
  );
}

// ---------------------------------------------------------------- pictures

/** Tile placeholder: a soft apple on a pale panel. */
export const fruit = () =>
  svg(
    256,
    256,
    `<rect width="256" height="256" fill="#EEF2F8"/>
     <path d="M128,92 C108,78 70,80 64,120 C58,160 84,206 108,206 C118,206 122,200 128,200 C134,200 138,206 148,206 C172,206 198,160 192,120 C186,80 148,78 128,92 Z" fill="#BCC8DA"/>
     <path d="M128,94 C128,78 132,64 142,54" fill="none" stroke="#8FA0B8" stroke-width="8" stroke-linecap="round"/>
     <path d="M136,74 C146,52 170,48 182,54 C176,72 156,82 136,74 Z" fill="#A7B6CB"/>
     <path d="M86,124 C88,110 96,102 106,100" fill="none" stroke="#E3E9F2" stroke-width="9" stroke-linecap="round"/>`,
  );

/** Default avatar: a person on a pale blue disc (shown in a round frame). */
export const noAvatar = () =>
  svg(
    256,
    256,
    `<defs><clipPath id="disc"><circle cx="128" cy="128" r="128"/></clipPath></defs>
     <g clip-path="url(#disc)">
       <rect width="256" height="256" fill="#DCE6F5"/>
       <circle cx="128" cy="104" r="46" fill="#9DB3D6"/>
       <path d="M36,256 C36,196 76,164 128,164 C180,164 220,196 220,256 Z" fill="#9DB3D6"/>
     </g>`,
  );

// ---------------------------------------------------------------- line icons

const STROKE = 14;
/** Wraps line work in the shared stroke style; `a` marks parts in the accent colour. */
const icon = (body, defs = '') =>
  svg(
    256,
    256,
    `${defs ? `<defs>${defs}</defs>` : ''}<g fill="none" stroke="${BLUE}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
const A = `stroke="${LIGHT}"`;

export const icons = {
  technical_support: () =>
    icon(`
      <path d="M58,150 V128 A62,62 0 0 1 182,128 V150"/>
      <rect x="46" y="140" width="34" height="56" rx="12"/>
      <rect x="160" y="140" width="34" height="56" rx="12"/>
      <path d="M177,196 V204 A18,18 0 0 1 159,222 H138"/>
      <path ${A} d="M206,34 V82 M182,58 H230"/>`),

  maintenance: () =>
    icon(
      `
      <g mask="url(#m)"><g transform="translate(128,128) rotate(225)">
        <rect x="-96" y="-19" width="60" height="38" rx="17"/>
        <path d="M-36,0 H80"/>
      </g></g>
      <path ${A} transform="translate(128,128) rotate(-45)" d="${wrenchPath(1, ICON_WRENCH)}"/>`,
      `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256"><rect width="256" height="256" fill="#fff"/>
        <path transform="translate(128,128) rotate(-45)" d="${wrenchPath(1, ICON_WRENCH)}" fill="#000" stroke="#000" stroke-width="${STROKE * 3}" stroke-linejoin="round"/></mask>`,
    ),

  maintenance2: () =>
    icon(
      `
      <g mask="url(#m)"><path d="${gearPath(98, 98, 76, 58, 8)}"/><circle cx="98" cy="98" r="22"/></g>
      <path ${A} transform="translate(172,172) rotate(-45)" d="${wrenchPath(0.78, ICON_WRENCH)}"/>`,
      `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256"><rect width="256" height="256" fill="#fff"/>
        <path transform="translate(172,172) rotate(-45)" d="${wrenchPath(0.78, ICON_WRENCH)}" fill="#000" stroke="#000" stroke-width="${STROKE * 2.4}" stroke-linejoin="round"/></mask>`,
    ),

  logout: () =>
    icon(`
      <path d="M150,84 V52 H56 V204 H150 V172"/>
      <path ${A} d="M104,128 H218 M184,94 L218,128 L184,162"/>`),

  profile: () =>
    icon(`
      <circle cx="128" cy="128" r="94"/>
      <circle ${A} cx="128" cy="106" r="32"/>
      <path ${A} d="M70,196 C82,168 104,156 128,156 C152,156 174,168 186,196"/>`),

  pending: () =>
    icon(
      `
      <g mask="url(#m)">
        <rect x="40" y="40" width="128" height="168" rx="16"/>
        <path d="M72,84 H136 M72,120 H136 M72,156 H104"/>
      </g>
      <circle cx="174" cy="174" r="48"/>
      <path ${A} d="M174,148 V176 L192,188"/>`,
      `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256"><rect width="256" height="256" fill="#fff"/>
        <circle cx="174" cy="174" r="${48 + STROKE * 1.5}" fill="#000"/></mask>`,
    ),

  car: () =>
    icon(`
      <path d="M56,180 H44 A12,12 0 0 1 32,168 V96 A16,16 0 0 1 48,80 H150 A14,14 0 0 1 161,85 L194,124 H210 A14,14 0 0 1 224,138 V168 A12,12 0 0 1 212,180 H204"/>
      <path d="M104,180 H156"/>
      <circle cx="80" cy="180" r="22"/>
      <circle cx="180" cy="180" r="22"/>
      <path d="M118,104 H146 L166,124 H118 Z"/>
      <path ${A} d="M56,140 H92"/>`),

  cancel: () =>
    icon(`
      <circle cx="128" cy="128" r="94"/>
      <path ${A} d="M94,94 L162,162 M162,94 L94,162"/>`),

  search: () =>
    icon(`
      <circle cx="112" cy="112" r="66"/>
      <path d="M160,160 L214,214"/>
      <path ${A} d="M78,106 A36,36 0 0 1 108,76"/>`),

  notfound: () =>
    icon(`
      <circle cx="112" cy="112" r="66"/>
      <path d="M160,160 L214,214"/>
      <path ${A} d="M92,96 A20,20 0 1 1 122,113 C114,117 112,122 112,130"/>
      <circle cx="112" cy="156" r="4" fill="${LIGHT}" stroke="${LIGHT}" stroke-width="6"/>`),

  info: () =>
    icon(`
      <circle cx="128" cy="128" r="94"/>
      <circle cx="128" cy="82" r="4" fill="${LIGHT}" stroke="${LIGHT}" stroke-width="10"/>
      <path ${A} d="M116,116 H128 V178 M112,178 H144"/>`),

  notification: () =>
    icon(`
      <path d="M56,184 H200"/>
      <path d="M70,184 C82,172 84,156 84,136 V114 A44,44 0 0 1 172,114 V136 C172,156 174,172 186,184"/>
      <path d="M128,56 V70"/>
      <path d="M108,206 A20,20 0 0 0 148,206"/>
      <circle cx="190" cy="66" r="16" fill="${LIGHT}" stroke="none"/>`),

  padlock: () =>
    icon(`
      <path d="M84,112 V86 A44,44 0 0 1 172,86 V112"/>
      <rect x="52" y="112" width="152" height="108" rx="18"/>
      <circle cx="128" cy="156" r="6" fill="${LIGHT}" stroke="${LIGHT}" stroke-width="10"/>
      <path ${A} d="M128,160 V188"/>`),
};
