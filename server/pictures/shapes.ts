// The things a demo picture shows: goods as a shop would photograph them, and a few signs (a coupon,
// a card, a pin) for adverts that sell no goods. Each draws in a 100 by 100 box, lit from the upper
// left, with gradients that give it a body; none needs a font.
import { Canvas, hsl } from './canvas'

/**
 * These names are the keys of `draw` below. Its `Record` type makes the compiler demand a drawing
 * for each name added here, and refuse a drawing whose name is not listed.
 */
export type Look =
  | 'produce'
  | 'banana'
  | 'pineapple'
  | 'berries'
  | 'carrot'
  | 'potato'
  | 'broccoli'
  | 'leafy'
  | 'meat'
  | 'eggs'
  | 'carton'
  | 'cup'
  | 'loaf'
  | 'bottle'
  | 'bag'
  | 'box'
  | 'tube'
  | 'giftbox'
  | 'pack'
  | 'ticket'
  | 'card'
  | 'pin'
  | 'star'
  | 'shop'

/** A body lit from the upper left: light, the colour itself, then its shade at the far edge. */
const lit = (c: Canvas, h: number, s: number, l: number) =>
  c.radial(
    [
      [0, hsl(h, s - 10, Math.min(l + 28, 94))],
      [0.55, hsl(h, s, l)],
      [1, hsl(h, s + 5, l * 0.55)],
    ],
    [0.38, 0.32, 0.75],
  )

/** Across a cylinder: shade, light, colour, shade. */
const round = (c: Canvas, h: number, s: number, l: number) =>
  c.linear(
    [
      [0, hsl(h, s, l * 0.6)],
      [0.3, hsl(h, s - 10, Math.min(l + 25, 95))],
      [0.6, hsl(h, s, l)],
      [1, hsl(h, s, l * 0.5)],
    ],
    [0, 0, 1, 0],
  )

/**
 * Turns about its own centre, so `x` and `y` stay the middle of the highlight whatever the angle.
 * SVG angles run clockwise, so the default of -30 lifts the right end, which suits light from the
 * upper left.
 */
const shine = (x: number, y: number, rx: number, ry: number, angle = -30) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${angle} ${x} ${y})" fill="#fff" opacity="0.45"/>`

/**
 * Two curves, out to the tip and back, starting at the base (x, y), which is also the point it
 * turns about. At angle 0 the leaf points right and slightly up; -90 makes it point upwards.
 * `size` is its reach sideways before turning.
 */
const leaf = (c: Canvas, x: number, y: number, size: number, angle: number) =>
  `<path d="M${x} ${y} q${size * 0.5} ${-size * 0.55} ${size} ${-size * 0.2} q${-size * 0.4} ${size * 0.5} ${-size} ${size * 0.2}z" transform="rotate(${angle} ${x} ${y})" fill="${c.linear(
    [
      [0, hsl(100, 60, 55)],
      [1, hsl(120, 65, 28)],
    ],
    [0, 0, 1, 1],
  )}"/>`

/**
 * Bends to the right as it rises and ends at (x + length / 2, y - length): `stem(50, 23, 10)` ends
 * at (55, 13). Callers that add a leaf start it close to that curve.
 */
const stem = (x: number, y: number, length: number) =>
  `<path d="M${x} ${y} q1 ${-length * 0.7} ${length * 0.5} ${-length}" stroke="${hsl(25, 50, 25)}" stroke-width="2.4" fill="none"/>`

/**
 * Each entry returns SVG markup whose order is the painting order: what comes later covers what
 * came before, so moving a piece within a string changes what is in front. Entries that take only
 * `c` have fixed colours and ignore the hue.
 */
const draw: Record<Look, (c: Canvas, h: number) => string> = {
  // One fruit, or three, by the hue's last digit: two kinds of fruit seldom look alike.
  produce: (c, h) => {
    // The highlight is placed and sized by the radius, so it stays at the same spot on fruits of
    // any size. For `fruit(50, 56, 34)` it sits at about (38, 42).
    const fruit = (x: number, y: number, r: number) =>
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${lit(c, h, 75, 50)}"/>${shine(x - r * 0.35, y - r * 0.4, r * 0.22, r * 0.12)}`
    // The hue is rounded before its parity is taken, since a fractional hue would leave a
    // remainder other than 0 nearly always. Hue 7 gives one fruit, hue 8 three, and 7.5 rounds to
    // 8 and gives three. The stem starts just inside the fruit's top edge: the single fruit
    // reaches up to 56 - 34 = 22 and its stem starts at 23.
    if (Math.round(h) % 2) return fruit(50, 56, 34) + stem(50, 23, 10) + leaf(c, 53, 17, 22, -15)
    return (
      fruit(50, 40, 22) + fruit(33, 63, 24) + fruit(66, 64, 23) + stem(50, 19, 8) + leaf(c, 53, 14, 18, -15)
    )
  },
  // Three copies of one crescent, each lower and in front of the last. The left ends move down by
  // 9 a step and the rest by 6, so they spread at the left and stay closer at the right, where the
  // brown square is laid over the joint.
  banana: (c) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<path d="M18 ${40 + i * 9} Q50 ${86 + i * 6} 84 ${34 + i * 6} Q86 ${44 + i * 6} 80 ${48 + i * 6} Q50 ${80 + i * 6} 22 ${50 + i * 9}z" fill="${lit(c, 50, 85, 56)}" stroke="${hsl(45, 60, 40)}" stroke-width="0.8"/>`,
      )
      .join('') + `<rect x="80" y="30" width="8" height="8" rx="2" fill="${hsl(30, 50, 25)}"/>`,
  pineapple: (c) => {
    // Used for clipping only. The visible body below repeats the same ellipse with a fill, so the
    // two must be changed together or the scales will stop short of the edge or run past it.
    const body = '<ellipse cx="50" cy="62" rx="22" ry="28"/>'
    // Five crossing pairs of slanted lines. They reach from x = 18 (i = -2) to x = 82 (i = 2),
    // while the body spans just 28 to 72, hence the clip.
    const scales = [-2, -1, 0, 1, 2]
      .map(
        (i) =>
          `<path d="M${36 + i * 9} 36 L${64 + i * 9} 88 M${64 + i * 9} 36 L${36 + i * 9} 88" stroke="${hsl(30, 60, 30)}" stroke-width="1.2" opacity="0.55"/>`,
      )
      .join('')
    // The leaves start at (50, 34), the very top of the body (62 - 28), and are painted before it
    // so that it covers whatever falls below that edge. Subtracting 90 turns the fan upright: its
    // leaves stand at -120 to -60.
    return (
      [-30, -12, 0, 12, 30].map((angle) => leaf(c, 50, 34, 26, angle - 90)).join('') +
      `<ellipse cx="50" cy="62" rx="22" ry="28" fill="${lit(c, 40, 80, 50)}"/>` +
      `<g clip-path="${c.clip(body)}">${scales}</g>`
    )
  },
  // The stalks meet at (54, 16), where the leaf is laid over the joint. Their lower ends lie just
  // inside the first three berries, which are painted later and hide them: the berry at (34, 66)
  // with radius 11 begins at y = 55, its stalk ends at 58.
  berries: (c, h) =>
    `<path d="M34 58 Q40 24 54 16 M52 60 Q52 30 54 16 M70 56 Q66 28 54 16" stroke="${hsl(95, 45, 30)}" stroke-width="2" fill="none"/>` +
    [
      [34, 66],
      [52, 70],
      [70, 64],
      [43, 80],
      [62, 80],
    ]
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="11" fill="${lit(c, h, 80, 38)}"/>${shine(x! - 4, y! - 4, 3, 2)}`,
      )
      .join('') +
    leaf(c, 54, 16, 16, -25),
  // Each carrot is drawn upright and then tilted as a group about (x, 50), so leaves and root stay
  // joined. The two leaves lean 20 degrees to either side of upright, at -110 and -70.
  carrot: (c) =>
    [
      [38, -12],
      [60, 10],
    ]
      .map(
        ([x, angle]) =>
          `<g transform="rotate(${angle} ${x} 50)">${leaf(c, x!, 26, 14, -110)}${leaf(c, x!, 26, 14, -70)}` +
          `<path d="M${x! - 9} 28 L${x! + 9} 28 L${x!} 90z" fill="${round(c, 26, 85, 52)}"/></g>`,
      )
      .join(''),
  // The third potato is higher up but painted last, so it lies on the other two. The two dark
  // spots are placed from the centre without the tilt, close enough to it to stay on the body.
  potato: (c) =>
    [
      [36, 56, 20, 15, -10],
      [62, 62, 22, 16, 12],
      [48, 42, 18, 13, 5],
    ]
      .map(
        ([x, y, rx, ry, angle]) =>
          `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${angle} ${x} ${y})" fill="${lit(c, 35, 45, 55)}"/>` +
          `<circle cx="${x! - 5}" cy="${y! - 2}" r="1.4" fill="${hsl(30, 40, 30)}"/><circle cx="${x! + 6}" cy="${y! + 3}" r="1.2" fill="${hsl(30, 40, 30)}"/>`,
      )
      .join(''),
  // The stalk comes first so that the florets cover its upper end. The rows give centre and
  // radius, and a later circle overlaps the earlier ones.
  broccoli: (c) =>
    `<path d="M44 60 L40 90 L60 90 L56 60z" fill="${round(c, 90, 40, 70)}"/>` +
    [
      [30, 50, 14],
      [50, 40, 17],
      [70, 50, 14],
      [40, 58, 12],
      [60, 58, 12],
      [50, 26, 12],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${lit(c, 120, 55, 34)}"/>`)
      .join(''),
  leafy: (c, h) => {
    // Keeps the colour green whatever the hue: for a hue from 0 up, this lies between 95 and just
    // under 125. Hue 200 gives 95 + 20 = 115.
    const green = 95 + (h % 30)
    // All five turn about (50, 88), below their centres, so they fan out from one foot. Every
    // second one sits 4 lower, which keeps the tips from forming an even arc.
    const leaves = [-42, -22, -4, 14, 34]
      .map(
        (angle, i) =>
          `<ellipse cx="50" cy="${44 + (i % 2) * 4}" rx="13" ry="34" transform="rotate(${angle} 50 88)" fill="${c.linear(
            [
              [0, hsl(green, 55, 58)],
              [0.7, hsl(green + 10, 60, 36)],
              [1, hsl(green + 20, 55, 24)],
            ],
            [0, 0, 1, 1],
          )}"/>`,
      )
      .join('')
    // The pale foot is painted last, over the place where the leaves meet.
    return (
      leaves +
      `<path d="M44 70 L46 92 L54 92 L56 70z" fill="${c.linear([
        [0, hsl(80, 40, 80)],
        [1, hsl(80, 35, 92)],
      ])}"/>`
    )
  },
  // The tray lies underneath, then the cut, then two pale streaks that follow its curve. Moving
  // the cut means moving the streaks too, as they have coordinates of their own.
  meat: (c) =>
    `<rect x="10" y="46" width="80" height="36" rx="7" fill="${c.linear([
      [0, '#f4f4f2'],
      [1, '#c9c9c4'],
    ])}"/>` +
    `<path d="M20 56 Q30 40 52 44 Q78 40 82 58 Q80 74 56 74 Q26 78 20 56z" fill="${lit(c, 355, 60, 62)}"/>` +
    '<path d="M26 58 Q44 50 76 56" stroke="#fdf3ef" stroke-width="4" fill="none" opacity="0.85"/>' +
    '<path d="M30 66 Q50 60 72 66" stroke="#fdf3ef" stroke-width="3" fill="none" opacity="0.7"/>',
  // The eggs reach down to y = 63 and the tray, painted after them, starts at 56, so they appear
  // to sit in it. Their centres are 16 apart with a radius of 10, so neighbours overlap by 4.
  eggs: (c) => {
    const egg = (x: number) =>
      `<ellipse cx="${x}" cy="50" rx="10" ry="13" fill="${lit(c, 30, 45, 72)}"/>${shine(x - 3, 44, 3, 2)}`
    return (
      egg(26) +
      egg(42) +
      egg(58) +
      egg(74) +
      `<path d="M10 56 L90 56 L86 82 L14 82z" fill="${c.linear([
        [0, hsl(35, 30, 72)],
        [1, hsl(35, 25, 52)],
      ])}"/>`
    )
  },
  // Front, side and two roof faces share their corners. The label goes round the edge at x = 62,
  // and on the side it rises by 8 over 14, as the carton's own edge does from (62, 30) to (76,
  // 22); a different slope would make it look detached.
  carton: (c, h) =>
    `<polygon points="30,30 62,30 62,90 30,90" fill="${c.linear(
      [
        [0, '#ffffff'],
        [1, '#dfe3e8'],
      ],
      [0, 0, 1, 0],
    )}"/>` +
    '<polygon points="62,30 76,22 76,82 62,90" fill="#b9c0c8"/>' +
    '<polygon points="30,30 46,12 62,30" fill="#eef1f4"/>' +
    '<polygon points="46,12 60,5 76,22 62,30" fill="#a9b1ba"/>' +
    `<rect x="30" y="52" width="32" height="22" fill="${hsl(h, 65, 48)}"/>` +
    `<polygon points="62,52 76,44 76,66 62,74" fill="${hsl(h, 60, 34)}"/>` +
    '<circle cx="46" cy="63" r="6" fill="#fff" opacity="0.85"/>',
  // The upper cup is painted last, in front of the two it stands on. `x` and `y` are a cup's
  // middle: it is 30 high, 26 wide at the rim and 18 at the foot, and the lid is centred on the
  // rim.
  cup: (c, h) => {
    const cup = (x: number, y: number) =>
      `<path d="M${x - 13} ${y - 15} L${x + 13} ${y - 15} L${x + 9} ${y + 15} L${x - 9} ${y + 15}z" fill="${round(c, h, 55, 70)}"/>` +
      `<ellipse cx="${x}" cy="${y - 15}" rx="13" ry="3.5" fill="${c.linear(
        [
          [0, '#f5f5f5'],
          [1, '#a9adb2'],
        ],
        [0, 0, 1, 0],
      )}"/>`
    return cup(30, 66) + cup(70, 66) + cup(50, 44)
  },
  // The three cuts are strokes laid over the finished body and kept within its outline, so no clip
  // is needed.
  loaf: (c) =>
    `<path d="M14 78 L14 52 Q14 26 50 26 Q86 26 86 52 L86 78 Q86 85 79 85 L21 85 Q14 85 14 78z" fill="${lit(c, 30, 70, 48)}"/>` +
    ['M30 34 Q38 44 34 58', 'M48 30 Q56 42 52 58', 'M66 34 Q74 44 70 58']
      .map((d) => `<path d="${d}" stroke="${hsl(28, 60, 30)}" stroke-width="2.5" fill="none" opacity="0.7"/>`)
      .join(''),
  // The cap takes the opposite hue. A bottle of hue 200 asks for 380, as nothing here brings the
  // sum back below 360; that is left to `hsl`. The long highlight comes last so that it runs over
  // the label as well, like light on one surface.
  bottle: (c, h) =>
    `<path d="M30 44 Q30 31 42 26 L42 15 L58 15 L58 26 Q70 31 70 44 L70 87 Q70 93 64 93 L36 93 Q30 93 30 87z" fill="${round(c, h, 60, 58)}"/>` +
    `<rect x="41" y="7" width="18" height="10" rx="2" fill="${hsl(h + 180, 30, 35)}"/>` +
    `<rect x="30" y="54" width="40" height="22" fill="${c.linear([
      [0, '#ffffff'],
      [1, '#e6e6e6'],
    ])}" opacity="0.92"/>` +
    `<rect x="36" y="61" width="28" height="5" fill="${hsl(h, 60, 40)}"/>` +
    '<rect x="36" y="34" width="4" height="52" fill="#fff" opacity="0.4"/>',
  // The toothed top has 13 points, 4.33 apart, so the last lands at 24 + 12 * 4.33 = 75.96, next
  // to the corner at 76. A new number of points needs a new step. The 14 specks fill rows of five:
  // number 13 is the fourth of the third row, at (56, 66).
  bag: (c, h) =>
    `<path d="M24 30 L76 30 L82 86 Q82 91 77 91 L23 91 Q18 91 18 86z" fill="${round(c, h, 40, 62)}"/>` +
    `<path d="M24 24 ${Array.from({ length: 13 }, (_, i) => `L${24 + i * 4.33} ${i % 2 ? 20 : 24}`).join(' ')} L76 32 L24 32z" fill="${hsl(h, 40, 45)}"/>` +
    `<ellipse cx="50" cy="62" rx="18" ry="13" fill="${hsl(45, 30, 92)}"/>` +
    Array.from(
      { length: 14 },
      (_, i) =>
        `<ellipse cx="${38 + (i % 5) * 6}" cy="${54 + Math.floor(i / 5) * 6}" rx="2.2" ry="1.3" fill="${hsl(40, 25, 78)}"/>`,
    ).join(''),
  // The faces follow the light: the top is palest, the front in between, the right side darkest.
  // They share corners, so moving one point means moving it in each face that uses it.
  box: (c, h) =>
    `<polygon points="18,40 66,40 66,86 18,86" fill="${c.linear(
      [
        [0, hsl(h, 55, 62)],
        [1, hsl(h, 55, 48)],
      ],
      [0, 0, 1, 1],
    )}"/>` +
    `<polygon points="18,40 34,28 82,28 66,40" fill="${hsl(h, 50, 75)}"/>` +
    `<polygon points="66,40 82,28 82,74 66,86" fill="${hsl(h, 55, 36)}"/>` +
    '<rect x="18" y="56" width="48" height="10" fill="#fff" opacity="0.8"/>' +
    `<ellipse cx="42" cy="28.5" rx="10" ry="2.4" fill="${hsl(h, 30, 92)}"/>`,
  // The tube lies on its side, so its shading runs from top to bottom, `[0, 0, 0, 1]`, instead of
  // across as `round` does for upright bodies.
  tube: (c, h) =>
    `<path d="M10 40 L72 36 L72 64 L10 60z" fill="${c.linear(
      [
        [0, hsl(h, 60, 80)],
        [0.4, '#ffffff'],
        [1, hsl(h, 55, 55)],
      ],
      [0, 0, 0, 1],
    )}"/>` +
    `<rect x="7" y="38" width="5" height="24" fill="${hsl(h, 40, 60)}"/>` +
    `<rect x="72" y="41" width="16" height="18" rx="2" fill="${round(c, h + 180, 20, 75)}"/>` +
    `<path d="M26 44 L58 42 L58 58 L26 56z" fill="${hsl(h, 70, 45)}"/>`,
  // The ribbon is painted after box and lid, so it crosses both. The bow is two unfilled ellipses,
  // mirrored about x = 50 and tilted by 20 degrees each way, so that their inner ends meet over
  // the ribbon.
  giftbox: (c, h) =>
    `<rect x="20" y="46" width="60" height="42" fill="${c.linear(
      [
        [0, hsl(h, 70, 50)],
        [1, hsl(h, 70, 34)],
      ],
      [0, 0, 1, 1],
    )}"/>` +
    `<rect x="15" y="36" width="70" height="13" rx="2" fill="${hsl(h, 70, 58)}"/>` +
    `<rect x="45" y="36" width="10" height="52" fill="${hsl(48, 85, 58)}"/>` +
    `<ellipse cx="40" cy="31" rx="11" ry="6" transform="rotate(20 40 31)" fill="none" stroke="${hsl(48, 85, 55)}" stroke-width="5"/>` +
    `<ellipse cx="60" cy="31" rx="11" ry="6" transform="rotate(-20 60 31)" fill="none" stroke="${hsl(48, 85, 55)}" stroke-width="5"/>`,
  // Fifteen points 4 apart span the edge exactly, from 22 to 22 + 14 * 4 = 78. The count is odd so
  // that the zigzag begins and ends on the body's corners; the teeth point 4 outwards, up at the
  // top and down at the bottom.
  pack: (c, h) =>
    `<path d="M22 22 L78 22 L74 52 L78 84 L22 84 L26 52z" fill="${c.linear(
      [
        [0, hsl(h, 60, 40)],
        [0.45, hsl(h, 55, 62)],
        [1, hsl(h, 60, 34)],
      ],
      [0, 0, 1, 0],
    )}"/>` +
    `<path d="M22 22 ${Array.from({ length: 15 }, (_, i) => `L${22 + i * 4} ${i % 2 ? 18 : 22}`).join(' ')} L78 22z" fill="${hsl(h, 50, 30)}"/>` +
    `<path d="M22 84 ${Array.from({ length: 15 }, (_, i) => `L${22 + i * 4} ${i % 2 ? 88 : 84}`).join(' ')} L78 84z" fill="${hsl(h, 50, 30)}"/>` +
    `<ellipse cx="50" cy="52" rx="15" ry="15" fill="${lit(c, h + 30, 50, 70)}"/>`,
  // The two notches are white circles centred on the upper and lower edge, painted and not cut
  // out, so they look like holes just on a light ground. The dashed line runs between them at the
  // same x = 64.
  ticket: (c, h) =>
    `<rect x="10" y="30" width="80" height="42" rx="6" fill="${c.linear(
      [
        [0, hsl(h, 80, 60)],
        [1, hsl(h + 15, 80, 46)],
      ],
      [0, 0, 1, 1],
    )}"/>` +
    '<circle cx="64" cy="30" r="5" fill="#fff" opacity="0.9"/><circle cx="64" cy="72" r="5" fill="#fff" opacity="0.9"/>' +
    '<path d="M64 38 L64 64" stroke="#fff" stroke-width="1.6" stroke-dasharray="3 3"/>' +
    '<circle cx="36" cy="51" r="11" fill="none" stroke="#fff" stroke-width="3"/>' +
    '<rect x="70" y="44" width="14" height="4" rx="2" fill="#fff" opacity="0.85"/><rect x="70" y="54" width="10" height="4" rx="2" fill="#fff" opacity="0.85"/>',
  // The hue moves by 30 from corner to corner, which gives the card its sheen together with the
  // faint, wide stroke painted last over chip and lines.
  card: (c, h) =>
    `<rect x="12" y="28" width="76" height="48" rx="7" fill="${c.linear(
      [
        [0, hsl(h, 70, 62)],
        [0.5, hsl(h + 20, 75, 48)],
        [1, hsl(h + 30, 70, 34)],
      ],
      [0, 0, 1, 1],
    )}"/>` +
    `<rect x="20" y="40" width="14" height="11" rx="2" fill="${c.linear([
      [0, hsl(48, 80, 75)],
      [1, hsl(40, 70, 50)],
    ])}"/>` +
    '<rect x="20" y="60" width="40" height="4" rx="2" fill="#fff" opacity="0.8"/><rect x="20" y="67" width="26" height="3" rx="1.5" fill="#fff" opacity="0.6"/>' +
    '<path d="M12 64 Q50 44 88 52" stroke="#fff" stroke-width="8" fill="none" opacity="0.12"/>',
  // The arc's ends are 56 apart, twice its radius of 28, so it is a half circle about (50, 40),
  // the centre of the white dot. The tip at (50, 90) stands on the middle of the shadow.
  pin: (c, h) =>
    `<ellipse cx="50" cy="90" rx="16" ry="4" fill="#000" opacity="0.2"/>` +
    `<path d="M50 90 C46 82 22 60 22 40 A28 28 0 1 1 78 40 C78 60 54 82 50 90z" fill="${lit(c, h, 75, 52)}"/>` +
    '<circle cx="50" cy="40" r="11" fill="#fff"/>',
  // Ten corners 36 degrees apart, with radius 40 for the points and 18 for the notches.
  // Subtracting a quarter turn puts the first one on top: i = 0 gives (50, 12), i = 1 gives (60.6,
  // 37.4).
  star: (c, h) => {
    const points = Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 ? 18 : 40
      const a = (Math.PI / 5) * i - Math.PI / 2
      return `${(50 + r * Math.cos(a)).toFixed(1)},${(52 + r * Math.sin(a)).toFixed(1)}`
    }).join(' ')
    // The hue shifts the gold just a little, to between 40 and just under 55 for hues from 0 up:
    // hue 200 gives 45.
    return `<polygon points="${points}" fill="${lit(c, 40 + (h % 15), 90, 55)}"/>${shine(40, 38, 6, 3)}`
  },
  // Seven stripes of 10.86 run from 12 to 88, so the awning overhangs the wall, 16 to 84, by 4 on
  // each side. Even stripes take the hue, so both outer ones are coloured. The pale triangle at
  // the end is a reflection on the door's glass.
  shop: (c, h) =>
    `<rect x="16" y="40" width="68" height="48" fill="${c.linear([
      [0, '#fbfaf7'],
      [1, '#dcd8cf'],
    ])}"/>` +
    Array.from(
      { length: 7 },
      (_, i) =>
        `<path d="M${12 + i * 10.86} 28 L${22.86 + i * 10.86} 28 L${22.86 + i * 10.86} 40 Q${17.43 + i * 10.86} 46 ${12 + i * 10.86} 40z" fill="${i % 2 ? '#fff' : hsl(h, 70, 50)}"/>`,
    ).join('') +
    `<rect x="24" y="52" width="22" height="36" fill="${c.linear(
      [
        [0, hsl(200, 40, 75)],
        [1, hsl(210, 35, 45)],
      ],
      [0, 0, 1, 1],
    )}"/>` +
    `<rect x="54" y="52" width="22" height="18" fill="${c.linear(
      [
        [0, hsl(200, 40, 80)],
        [1, hsl(210, 35, 50)],
      ],
      [0, 0, 1, 1],
    )}"/>` +
    '<path d="M26 54 L36 54 L26 70z" fill="#fff" opacity="0.35"/>',
}

/**
 * Returns bare markup without an `svg` element round it. Its fills and clips come from calls on
 * `c`, so it belongs in the drawing made with that same canvas, and placing or scaling its 100 by
 * 100 box is up to the caller.
 */
export function drawLook(c: Canvas, look: Look, hue: number): string {
  return draw[look](c, hue)
}
