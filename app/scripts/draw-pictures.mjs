// Draws the app's own pictures as SVG and renders them with Chromium into app/public/static.
//   node app/scripts/draw-pictures.mjs [name ...]
// The SVG sources are written next to the renders' temporary folder so they can be looked at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * An ES module has no __dirname, so the folder comes from the module's own URL. Output therefore
 * lands in app/public/static whatever directory the command is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../public/static');
const svgDir = path.join(os.tmpdir(), 'lizhou-art');

/**
 * The palette shared by the drawings. The navy value is typed again as a literal in render's
 * preview step, because that function runs inside the browser page and cannot see C; a change here
 * has to be repeated there.
 */
const C = {
  navy: '#0B1221',
  navy2: '#13203A',
  slate: '#1F2937',
  green: '#1AA97B',
  greenLight: '#22C55E',
  greenDark: '#148f68',
  orange: '#F97316',
  amber: '#FB923C',
  yellow: '#FBBF24',
  cream: '#FFF7ED',
  skin: '#F6CBA7',
  skinShade: '#E9AD86',
  blush: '#F59A8B',
  ink: '#1E1B2E',
  mouth: '#9F3A2C',
};

// ---------------------------------------------------------------- shared shapes

const FLAME_OUTER =
  'M128 18 C140 52 176 74 192 112 C206 146 202 186 182 210 C166 230 148 240 128 240 C100 240 74 226 62 200 C48 170 54 136 72 112 C80 101 88 94 94 84 C98 104 106 118 118 126 C112 92 112 50 128 18 Z';
/**
 * The three flame shapes share one 256 box and nest inside each other, so flame() can stack them
 * without moving any of them.
 */
const FLAME_INNER =
  'M131 96 C140 122 164 138 170 166 C176 196 160 222 130 224 C104 226 86 208 86 184 C86 164 98 150 110 142 C112 158 118 168 128 172 C122 148 122 120 131 96 Z';
const FLAME_CORE =
  'M130 150 C136 166 150 176 150 194 C150 210 140 220 128 220 C115 220 106 211 106 198 C106 186 114 178 120 172 C122 182 126 186 131 188 C127 176 126 162 130 150 Z';

/**
 * Gradients for flame(), which finds them by id: flameDefs('cf') makes cf-o and cf-i, and
 * flame('cf') fills with exactly those. Both must be called with the same id inside one SVG, or
 * the fills point at nothing. The y axis runs from 1 to 0, so offset 0 is the foot of the flame
 * and offset 1 its tip.
 */
function flameDefs(id) {
  return `
    <linearGradient id="${id}-o" x1="0" y1="1" x2="0.2" y2="0">
      <stop offset="0" stop-color="#EA580C"/>
      <stop offset="0.55" stop-color="${C.orange}"/>
      <stop offset="1" stop-color="${C.amber}"/>
    </linearGradient>
    <linearGradient id="${id}-i" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="${C.yellow}"/>
      <stop offset="1" stop-color="#FDBA74"/>
    </linearGradient>`;
}

/** The flame in a 256 box, moved and scaled into place. */
function flame(id, transform = '') {
  // Later shapes cover earlier ones, so the order must stay outer, inner, core, highlight.
  return `<g transform="${transform}">
    <path d="${FLAME_OUTER}" fill="url(#${id}-o)"/>
    <path d="${FLAME_INNER}" fill="url(#${id}-i)"/>
    <path d="${FLAME_CORE}" fill="#FFF3C4"/>
    <path d="M96 118 C88 134 84 150 88 166" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="7" stroke-linecap="round"/>
  </g>`;
}

// The boat of the name: a pebble for a hull, a flame for a sail, drawn in a 512 box.
function pebbleBoat(id) {
  // The sail is scaled by 0.92 and moved by 138, which puts its middle at 138 + 128 * 0.92 = 256,
  // the middle of the hull. Its foot ends at 68 + 240 * 0.92 = 289, just above the hull's rim,
  // which dips to 295 there. Changing the scale alone breaks both fits.
  return `
    <g transform="translate(0 -10)">
      <g transform="translate(138 68) scale(0.92)">${flame(`${id}-sail`)}</g>
      <path d="M92 266 Q256 324 420 266 C408 346 340 394 256 394 C172 394 104 346 92 266 Z" fill="url(#${id}-hull)"/>
      <path d="M128 294 Q256 330 384 294" fill="none" stroke="#FFFFFF" stroke-opacity="0.22" stroke-width="9" stroke-linecap="round"/>
      <circle cx="186" cy="346" r="9" fill="#FFFFFF" opacity="0.16"/>
      <circle cx="218" cy="366" r="5" fill="#FFFFFF" opacity="0.16"/>
      <circle cx="326" cy="352" r="7" fill="#FFFFFF" opacity="0.14"/>
      <path d="M104 436 C136 418 168 418 200 436 C232 454 264 454 296 436 C328 418 360 418 408 436" fill="none" stroke="${C.green}" stroke-opacity="0.6" stroke-width="13" stroke-linecap="round"/>
    </g>`;
}

/**
 * The gradients pebbleBoat(id) needs, those of its sail included: 'b' gives b-hull, b-sail-o and
 * b-sail-i. A caller puts this in its defs once, with the id it passes to pebbleBoat.
 */
function pebbleBoatDefs(id) {
  return `${flameDefs(`${id}-sail`)}
    <linearGradient id="${id}-hull" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.greenLight}"/>
      <stop offset="1" stop-color="${C.greenDark}"/>
    </linearGradient>`;
}

// ---------------------------------------------------------------- people

// One lash at the outer corner of each eye.
function lash(cx, eyeY) {
  // The side is read from the face's middle line at x = 256, and it mirrors the stroke outwards.
  // For the eye at 214 it is -1, so the lash starts at (205, 253) and ends at (195, 244); for the
  // eye at 298 it runs to the right instead.
  const side = cx < 256 ? -1 : 1;
  return `<path d="M${cx + side * 9} ${eyeY - 9} q${side * 6} -2 ${side * 10} -9" stroke="${C.ink}" stroke-width="4" stroke-linecap="round" fill="none"/>`;
}

/**
 * Draws a head in the coordinates of a 512 box, with (256, 250) as its anchor; x and y say where
 * that anchor lands. The hair and extras must be drawn in the same coordinates, since they are
 * moved and scaled with the head. hairFront and hairColour have no default, and leaving one out
 * would write the word "undefined" into the SVG.
 */
function face({
  x = 256,
  y = 250,
  scale = 1,
  hairBack = '',
  hairFront,
  hairColour,
  lashes = false,
  extras = '',
  brow = 8,
}) {
  const eyeY = 262;
  // The eyes at 214 and 298 stand 42 either side of the middle, but the white glint is shifted the
  // same way in both, as from one light.
  const eye = (cx) => `
    <ellipse cx="${cx}" cy="${eyeY}" rx="10" ry="13" fill="${C.ink}"/>
    <circle cx="${cx + 3.5}" cy="${eyeY - 4.5}" r="3.6" fill="#FFFFFF"/>
    ${lashes ? lash(cx, eyeY) : ''}`;
  // Transforms apply from right to left: the anchor goes to the origin, is scaled there, then
  // moved to its place. With y = 212 and scale 0.84 the chin at 360 lands at 212 + 110 * 0.84 =
  // 304; with the defaults nothing moves. The painting order matters too: back hair lies under
  // neck and ears, extras over the skin, front hair over everything.
  return `<g transform="translate(${x} ${y}) scale(${scale}) translate(-256 -250)">
    ${hairBack}
    <path d="M224 318 L288 318 L292 392 C272 408 240 408 220 392 Z" fill="${C.skinShade}"/>
    <ellipse cx="160" cy="262" rx="19" ry="27" fill="${C.skin}"/>
    <ellipse cx="352" cy="262" rx="19" ry="27" fill="${C.skin}"/>
    <ellipse cx="163" cy="264" rx="8" ry="13" fill="${C.skinShade}"/>
    <ellipse cx="349" cy="264" rx="8" ry="13" fill="${C.skinShade}"/>
    <path d="M158 232 C158 164 200 132 256 132 C312 132 354 164 354 232 C354 310 314 360 256 360 C198 360 158 310 158 232 Z" fill="${C.skin}"/>
    ${extras}
    ${eye(214)}${eye(298)}
    <path d="M192 228 Q214 216 236 226" fill="none" stroke="${hairColour}" stroke-width="${brow}" stroke-linecap="round"/>
    <path d="M276 226 Q298 216 320 228" fill="none" stroke="${hairColour}" stroke-width="${brow}" stroke-linecap="round"/>
    <path d="M257 270 Q266 292 250 298" fill="none" stroke="${C.skinShade}" stroke-width="6" stroke-linecap="round"/>
    <ellipse cx="194" cy="304" rx="18" ry="11" fill="${C.blush}" opacity="0.55"/>
    <ellipse cx="318" cy="304" rx="18" ry="11" fill="${C.blush}" opacity="0.55"/>
    <path d="M224 314 Q256 350 288 314 Q256 326 224 314 Z" fill="${C.mouth}" stroke="${C.mouth}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M238 324 Q256 336 274 324" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.9"/>
    ${hairFront}
  </g>`;
}

/**
 * The hair colours are also passed to face() as hairColour, which strokes the brows, so hair and
 * brows change together.
 */
const MAN_HAIR = '#2A1C15';
const WOMAN_HAIR = '#3B2219';

const manHair = `
  <path d="M152 246 C140 176 176 118 246 110 C300 104 352 126 364 182 C370 210 364 232 358 250 C352 222 342 202 326 188 C300 204 250 206 206 188 C196 206 182 214 170 220 C162 228 156 236 152 246 Z" fill="${MAN_HAIR}"/>
  <path d="M206 188 C222 160 262 146 300 150 C276 158 258 172 248 194" fill="${MAN_HAIR}"/>
  <path d="M220 140 C250 126 292 128 318 144" fill="none" stroke="#FFFFFF" stroke-opacity="0.14" stroke-width="9" stroke-linecap="round"/>`;

/**
 * The woman's hair is split in two because one part has to lie behind the neck and ears and the
 * other over the forehead. Passed as hairFront, this shape would hide the face.
 */
const womanHairBack = `
  <path d="M146 250 C132 156 190 100 258 100 C330 100 384 152 368 252 C364 300 380 350 398 388 C356 410 318 396 300 366 L212 366 C194 396 156 410 114 388 C132 350 150 300 146 250 Z" fill="${WOMAN_HAIR}"/>`;
const womanHairFront = `
  <path d="M156 244 C150 168 198 122 262 122 C322 122 362 164 358 240 C346 214 326 192 300 178 C272 200 222 214 186 210 C172 220 162 230 156 244 Z" fill="${WOMAN_HAIR}"/>
  <path d="M204 138 C236 124 286 124 322 146" fill="none" stroke="#FFFFFF" stroke-opacity="0.14" stroke-width="9" stroke-linecap="round"/>
  <g transform="translate(318 166) rotate(28)">
    <rect x="-22" y="-8" width="44" height="16" rx="8" fill="${C.green}"/>
    <circle cx="-8" cy="0" r="3.5" fill="#FFFFFF" opacity="0.8"/>
  </g>`;
/**
 * Each earring shares its x with an ear in face() and touches the lobe: the ear ends at 262 + 27 =
 * 289, and the ring starts at 296 - 7 = 289. Moving the ears means moving these.
 */
const earrings = `<circle cx="160" cy="296" r="7" fill="${C.orange}"/><circle cx="352" cy="296" r="7" fill="${C.orange}"/>`;

/**
 * Shoulders for the 512-pixel portrait, running to the lower edge at y = 512 so that no ground
 * shows beneath them. The detail is painted last and uses the portrait's own coordinates.
 */
function shirt(colour, collar, detail = '') {
  return `
    <path d="M70 512 C76 430 150 392 222 386 C236 402 276 402 290 386 C362 392 436 430 442 512 Z" fill="${colour}"/>
    <path d="M218 386 C232 410 280 410 294 386" fill="none" stroke="${collar}" stroke-width="12" stroke-linecap="round"/>
    ${detail}`;
}

/**
 * Any kind other than 'man' draws the woman. The ground fills the whole square, which is what lets
 * these pictures be saved as JPEG, a format without transparency.
 */
function portrait(kind) {
  const isMan = kind === 'man';
  const bgA = isMan ? '#2CC08C' : '#FDBA74';
  const bgB = isMan ? C.greenDark : C.orange;
  // The body is painted before the head, so the neck drawn by face() lies over the collar.
  const body = isMan
    ? shirt(
        C.navy2,
        '#2B3A57',
        `<path d="M150 470 C170 452 196 446 214 448" fill="none" stroke="#FFFFFF" stroke-opacity="0.08" stroke-width="10" stroke-linecap="round"/>`,
      )
    : shirt(C.cream, '#F3D9BE', `<circle cx="256" cy="470" r="12" fill="${C.green}"/>`);
  const head = isMan
    ? face({ hairFront: manHair, hairColour: MAN_HAIR })
    : face({
        hairBack: womanHairBack,
        hairFront: womanHairFront,
        hairColour: WOMAN_HAIR,
        lashes: true,
        extras: earrings,
        brow: 6,
      });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    <defs>
      <radialGradient id="bg" cx="0.5" cy="0.38" r="0.75">
        <stop offset="0" stop-color="${bgA}"/>
        <stop offset="1" stop-color="${bgB}"/>
      </radialGradient>
    </defs>
    <rect width="512" height="512" fill="url(#bg)"/>
    <circle cx="86" cy="96" r="34" fill="#FFFFFF" opacity="0.12"/>
    <circle cx="440" cy="150" r="18" fill="#FFFFFF" opacity="0.14"/>
    <circle cx="410" cy="70" r="8" fill="#FFFFFF" opacity="0.2"/>
    ${body}
    ${head}
  </svg>`;
}

// The character-choice pictures: half a figure in a hoodie, on a transparent ground, 480x640.
function hoodie({ colour, shade, badge, badgeX }) {
  // The hood comes first so that the body covers its lower part. The badge is drawn around its own
  // origin and moved to badgeX here; the callers choose a side away from the raised arm, 336 for
  // the man, whose arm is on the left, and 150 for the woman.
  return `
    <path d="M168 352 C174 316 206 300 240 300 C274 300 306 316 312 352 C292 378 188 378 168 352 Z" fill="${shade}"/>
    <path d="M52 640 C54 482 104 380 186 346 C206 368 274 368 294 346 C376 380 426 482 428 640 Z" fill="${colour}"/>
    <path d="M186 346 C206 384 274 384 294 346" fill="none" stroke="${shade}" stroke-width="14" stroke-linecap="round"/>
    <path d="M220 378 L216 446" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="6" stroke-linecap="round"/>
    <path d="M260 378 L264 446" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="6" stroke-linecap="round"/>
    <circle cx="216" cy="450" r="7" fill="#FFFFFF"/>
    <circle cx="264" cy="450" r="7" fill="#FFFFFF"/>
    <path d="M140 566 Q240 548 340 566 L356 640 L124 640 Z" fill="${shade}" opacity="0.7"/>
    <g transform="translate(${badgeX} 452)">
      <circle r="30" fill="#FFFFFF"/>
      ${badge}
    </g>`;
}

// A sleeve from the shoulder over the elbow to the wrist, outlined so it stands off the body.
function arm(d, colour, shade) {
  // One path is stroked twice, 64 wide in the shade and then 52 wide in the colour, which leaves a
  // rim of (64 - 52) / 2 = 6 along both edges. The path is a centre line, not an outline, so it
  // has no fill.
  return `<path d="${d}" fill="none" stroke="${shade}" stroke-width="64" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${d}" fill="none" stroke="${colour}" stroke-width="52" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Centred on (0, 0) because hoodie() moves it into place. Its radius of 22 inside the white disc
 * of 30 leaves a ring 8 wide.
 */
const CHECK_BADGE = `<circle r="22" fill="${C.green}"/><path d="M-10 1 L-3 9 L11 -7" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Puts together hoodie, head, sleeve, cuff and hand, in that order, so that the raised arm passes
 * over the body and the hand over the cuff. Nothing fills the ground, so the PNG stays transparent
 * around the figure. Any kind other than 'man' draws the woman.
 */
function character(kind) {
  const isMan = kind === 'man';
  const head = isMan
    ? face({ x: 240, y: 212, scale: 0.84, hairFront: manHair, hairColour: MAN_HAIR })
    : face({
        x: 240,
        y: 212,
        scale: 0.84,
        hairBack: womanHairBack,
        hairFront: womanHairFront,
        hairColour: WOMAN_HAIR,
        lashes: true,
        extras: earrings,
        brow: 6,
      });
  if (isMan) {
    // The sleeve ends at (78, 356), and the cuff and the fist with its raised thumb are placed
    // around that x. If the arm's path changes, both have to follow by hand.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640">
      <defs>${flameDefs('cb')}</defs>
      ${hoodie({ colour: C.green, shade: C.greenDark, badge: CHECK_BADGE, badgeX: 336 })}
      ${head}
      ${arm('M134 392 L72 500 L78 356', C.green, C.greenDark)}
      <rect x="48" y="330" width="60" height="22" rx="10" fill="${C.greenDark}"/>
      <g transform="translate(80 304) rotate(-6)">
        <rect x="-30" y="-26" width="60" height="52" rx="20" fill="${C.skin}"/>
        <rect x="-30" y="-74" width="24" height="60" rx="12" fill="${C.skin}"/>
        <path d="M-4 -12 H22 M-4 2 H24 M-4 16 H20" stroke="${C.skinShade}" stroke-width="4" stroke-linecap="round"/>
      </g>
      <path d="M36 230 l-12 -14 M70 204 l0 -20 M104 226 l12 -14" stroke="${C.yellow}" stroke-width="6" stroke-linecap="round" opacity="0.9"/>
    </svg>`;
  }
  // The badge flame is scaled by 0.15, so its middle lies at 128 * 0.15 = 19 and the shift of -19
  // centres it on the badge. The open hand is four upright fingers and a tilted thumb over a palm,
  // placed by hand at the end of the sleeve.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640">
    <defs>${flameDefs('cb')}</defs>
    ${hoodie({
      colour: C.orange,
      shade: '#D9600F',
      badge: `<g transform="translate(-19 -21) scale(0.15)">${flame('cb')}</g>`,
      badgeX: 150,
    })}
    ${head}
    ${arm('M346 392 L408 500 L402 352', C.orange, '#D9600F')}
    <rect x="372" y="324" width="60" height="22" rx="10" fill="#D9600F"/>
    <g transform="translate(400 286) rotate(10)">
      <rect x="-30" y="-24" width="60" height="58" rx="24" fill="${C.skin}"/>
      <rect x="-29" y="-70" width="14" height="56" rx="7" fill="${C.skin}"/>
      <rect x="-14" y="-80" width="14" height="64" rx="7" fill="${C.skin}"/>
      <rect x="1" y="-78" width="14" height="62" rx="7" fill="${C.skin}"/>
      <rect x="16" y="-66" width="13" height="52" rx="6.5" fill="${C.skin}"/>
      <rect x="-52" y="-10" width="38" height="15" rx="7.5" fill="${C.skin}" transform="rotate(-35 -30 0)"/>
    </g>
    <path d="M440 244 q14 -14 10 -34 M450 282 q18 -6 22 -26" fill="none" stroke="${C.yellow}" stroke-width="6" stroke-linecap="round" opacity="0.9"/>
  </svg>`;
}

// ---------------------------------------------------------------- the pictures

const pictures = {
  flame: {
    file: 'flame.png',
    size: [256, 256],
    // In this table the key is the name given on the command line and used for the SVG source,
    // while file is the name written for the app. Each svg is a function, so only chosen pictures
    // are drawn. The delay is also needed: shareCover reads FONT, a const declared further down
    // that cannot be read while this table is being built.
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <defs>${flameDefs('f')}</defs>
      ${flame('f')}
    </svg>`,
  },
  logo: {
    file: 'logo.png',
    size: [512, 512],
    // Rounded corners leave the area outside them transparent, which the PNG keeps.
    svg: () => appIcon({ rounded: true }),
  },
  // The browser tab's icon and the home-screen icon of iOS: small files of their own, so a first
  // visit does not fetch the 512-pixel logo for a 16-pixel tab.
  favicon: { file: 'favicon-48.png', size: [48, 48], svg: () => appIcon({ rounded: true, size: 48 }) },
  touchIcon: { file: 'icon-180.png', size: [180, 180], svg: () => appIcon({ rounded: false, size: 180 }) },
  icon192: { file: 'icon-192.png', size: [192, 192], svg: () => appIcon({ rounded: false, size: 192 }) },
  icon512: { file: 'icon-512.png', size: [512, 512], svg: () => appIcon({ rounded: false, size: 512 }) },
  defaultAvatar: { file: 'default_avatar.png', size: [256, 256], svg: defaultAvatar },
  shareCover: { file: 'share_cover.png', size: [1000, 800], svg: shareCover },
  nant: { file: 'nant.jpg', size: [512, 512], jpeg: true, svg: () => portrait('man') },
  nan: { file: 'nan.png', size: [480, 640], svg: () => character('man') },
  nv: { file: 'nv.png', size: [480, 640], svg: () => character('woman') },
  nvt: { file: 'nvt.jpg', size: [512, 512], jpeg: true, svg: () => portrait('woman') },
};

function defaultAvatar() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#3B4A63"/>
        <stop offset="1" stop-color="#243047"/>
      </linearGradient>
      <linearGradient id="fg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#B8C4D6"/>
        <stop offset="1" stop-color="#94A3B8"/>
      </linearGradient>
    </defs>
    <rect width="256" height="256" fill="url(#bg)"/>
    <circle cx="128" cy="104" r="46" fill="url(#fg)"/>
    <path d="M40 256 C44 194 86 164 128 164 C170 164 212 194 216 256 Z" fill="url(#fg)"/>
    <path d="M104 84 C110 72 124 66 138 68" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="7" stroke-linecap="round"/>
  </svg>`;
}

/**
 * The family names use single quotes because the list is placed inside a double-quoted SVG
 * attribute. The text is drawn with fonts of the machine that runs the script, so the result can
 * differ between machines.
 */
const FONT = "'Noto Sans CJK SC', 'PingFang SC', sans-serif";

/**
 * Draws the boat, the name and a row of seven days: five ticked, the sixth a flame, the last an
 * empty ring.
 */
function shareCover() {
  const days = Array.from({ length: 7 }, (_, index) => {
    // Seven dots 70 apart run from 290 to 710, so the row is centred on 500, the middle of the
    // cover. Another count or spacing needs another start.
    const x = 290 + index * 70;
    if (index < 5)
      return `<circle cx="${x}" cy="708" r="22" fill="${C.green}"/>
        <path d="M${x - 9} 709 l6 7 l12 -13" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
    // At scale 0.137 the flame's middle is 128 * 0.137 = 17.5 from its left edge, hence the shift
    // back by 17.5 to centre it on the dot.
    if (index === 5)
      return `<circle cx="${x}" cy="708" r="26" fill="${C.orange}" opacity="0.25"/>
        <circle cx="${x}" cy="708" r="22" fill="${C.orange}"/>
        <g transform="translate(${x - 17.5} 689) scale(0.137)">${flame('cf')}</g>`;
    return `<circle cx="${x}" cy="708" r="20" fill="none" stroke="#374151" stroke-width="4"/>`;
  }).join('');
  // Each entry is x, y and radius.
  const stars = [
    [90, 110, 3],
    [180, 60, 2],
    [860, 90, 3],
    [930, 200, 2],
    [120, 330, 2],
    [880, 380, 3],
    [60, 560, 2],
    [950, 600, 2],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" opacity="0.35"/>`)
    .join('');
  // Letter spacing is also added after the last letter, so centred text looks pushed left by half
  // of it. Each x makes up for that: 500 + 18 / 2 = 509, 500 + 12 / 2 = 506 and 500 + 4 / 2 = 502.
  // Change a spacing and its x together. The day's flame needs its own 'cf' gradients beside those
  // of the boat.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="800" viewBox="0 0 1000 800">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
        <stop offset="0" stop-color="#1A2B4C"/>
        <stop offset="1" stop-color="${C.navy}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${C.orange}" stop-opacity="0.38"/>
        <stop offset="1" stop-color="${C.orange}" stop-opacity="0"/>
      </radialGradient>
      ${pebbleBoatDefs('b')}
      ${flameDefs('cf')}
    </defs>
    <rect width="1000" height="800" fill="url(#bg)"/>
    ${stars}
    <circle cx="500" cy="214" r="210" fill="url(#glow)"/>
    <g transform="translate(359 70) scale(0.55)">${pebbleBoat('b')}</g>
    <text x="509" y="478" text-anchor="middle" font-family="${FONT}" font-size="112" font-weight="800" letter-spacing="18" fill="#FFFFFF">砾舟</text>
    <text x="506" y="536" text-anchor="middle" font-family="${FONT}" font-size="24" letter-spacing="12" fill="#9CA3AF">PEBBLEGRIT</text>
    <text x="502" y="616" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="500" letter-spacing="4" fill="#E5E7EB">今天，又砾舟！</text>
    ${days}
  </svg>`;
}

/**
 * The size sets only the width and height; the viewBox stays 512, so the same drawing is scaled to
 * 48 or 192 pixels. Without rounding the drawing shrinks to 512 * 0.8 = 409.6 and moves by 51.2,
 * which leaves an equal margin on both sides while the ground still reaches the corners.
 */
function appIcon({ rounded, size = 512 }) {
  // Full-bleed icons keep their drawing inside the middle 80%, the part every mask keeps.
  const inner = rounded ? 'translate(0 0)' : 'translate(51.2 51.2) scale(0.8)';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1">
        <stop offset="0" stop-color="#1A2B4C"/>
        <stop offset="1" stop-color="${C.navy}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${C.orange}" stop-opacity="0.42"/>
        <stop offset="1" stop-color="${C.orange}" stop-opacity="0"/>
      </radialGradient>
      ${pebbleBoatDefs('b')}
    </defs>
    <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="url(#bg)"/>
    <g transform="${inner}">
      <circle cx="256" cy="206" r="170" fill="url(#glow)"/>
      ${pebbleBoat('b')}
    </g>
  </svg>`;
}

// ---------------------------------------------------------------- rendering

function findChromium() {
  // playwright-core brings no browser of its own, so a path is needed. The environment variable
  // wins over the search.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // A failing `which` makes execFileSync throw, which ends the run before any picture is made. The
  // trim removes the line break that would otherwise become part of the path.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Draws the chosen pictures one after another in a single browser, with a fresh page for each so
 * that ids such as "bg", used in several SVGs, never meet in one document.
 */
async function render() {
  const wanted = process.argv.slice(2);
  // No names means the whole table. Names are matched exactly against its keys, so `nan` does not
  // pick `nant`, and an unknown name selects nothing.
  const chosen = Object.entries(pictures).filter(([name]) => !wanted.length || wanted.includes(name));
  fs.mkdirSync(svgDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    for (const [name, picture] of chosen) {
      const [width, height] = picture.size;
      const svg = picture.svg();
      // Written before the browser sees it, so the source can still be inspected when rendering
      // fails.
      fs.writeFileSync(path.join(svgDir, `${name}.svg`), svg);
      // The viewport equals the picture and one CSS pixel is one image pixel, so the screenshot
      // has exactly the listed size.
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      // A page's default margin would shift the drawing and cut off its right and lower edges, so
      // it is set to zero. The transparent body lets omitBackground work.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const file = path.join(outDir, picture.file);
      // Playwright accepts quality for JPEG only, so it is left undefined for PNG; transparency
      // likewise makes sense only for PNG.
      await page.screenshot({
        path: file,
        type: picture.jpeg ? 'jpeg' : 'png',
        quality: picture.jpeg ? 90 : undefined,
        omitBackground: !picture.jpeg,
      });
      // A look at the picture as the app shows it: over the dark background.
      await page.evaluate(() => (document.body.style.background = '#0B1221'));
      // Taken after the real picture, because the dark background set just before would otherwise
      // fill the transparent parts of the app's file.
      await page.screenshot({ path: path.join(svgDir, `${name}-preview.png`) });
      await page.close();
      console.log(`${picture.file} ${width}x${height}`);
    }
  } finally {
    // Runs after a failure too, so no Chromium process is left behind; the error still reaches the
    // caller.
    await browser.close();
  }
  console.log(`SVG sources in ${svgDir}`);
}

// Has to stay at the end, since the drawings read constants declared throughout the module. A
// rejection here ends Node with a failing exit code.
await render();
