// Each system's three teaching plates: line drawings on a 300 × 200 field, in the plate's colour.

export type ShapeKind = 'fill' | 'line' | 'faint';
/**
 * The string is SVG path data and the kind applies to the whole of it, so strokes that need
 * another kind go in a separate entry. One string may hold several subpaths: ellipse(128, 60, 8,
 * 10) + ellipse(172, 60, 8, 10) is a single fill entry with two ovals. Joining works because each
 * helper's output opens with an absolute M, which does not depend on where the text before it
 * ended.
 */
export type Shape = readonly [ShapeKind, string];
/**
 * Holds x and y in plate units, the text, and optionally which part of the text sits at x. The
 * plate test counts a label without an anchor as 'start', so [222, 46, 'AORTA'] runs right from
 * 222, while [286, 164, 'ECG', 'end'] runs left from 286. Nothing here wraps text, so a name on
 * two lines takes two labels, as 'SEMINAL' at y 62 and 'VESICLE' at y 72 do.
 */
export type PlateLabel = readonly [number, number, string] | readonly [number, number, string, 'start' | 'middle' | 'end'];

/**
 * Plain data: the shapes are finished path strings by the time a plate exists, and the labels
 * carry their own positions. Nothing links a label to the shape it names, so moving a shape leaves
 * its label behind; change the two together.
 */
export interface Plate {
  /**
   * Must not be blank and must differ from the titles of the same system's other two plates. The
   * plate test also quotes it when a label falls outside the frame.
   */
  title: string;
  /**
   * The plate test wants the trimmed text to end with a full stop, which also rules out an empty
   * caption.
   */
  line: string;
  /**
   * The list, serialised, must differ from that of every other plate, so a plate copied as a
   * starting point fails the test until its shapes change. Kinds, path strings and their order all
   * count in that comparison.
   */
  shapes: readonly Shape[];
  /**
   * Each label's estimated box must lie between x 6 and x 294, with y from 12 to 192. Long text
   * starting far to the right is the tight case: 'MUSCLE LAYERS' at 218 is taken as 13 × 5.6 =
   * 72.8 wide and ends at 290.8, so one more character there would cross the limit.
   */
  labels: readonly PlateLabel[];
}

/**
 * The path strings and label positions below are absolute numbers chosen for this width. Changing
 * it rescales none of them; it only moves the right-hand limit the plate test derives from it,
 * which is now 300 - 6 = 294.
 */
export const PLATE_WIDTH = 300;
/**
 * Like the width, this is a frame for fixed coordinates and not a scale. Labels such as 'TARGET
 * GLAND' and 'LOOP' already sit at y 192, the lowest the plate test allows for a height of 200, so
 * any smaller height makes them fail.
 */
export const PLATE_HEIGHT = 200;

/** Plate colours by position: flow, structure, signal. */
export const PLATE_TONES = [
  { fill: '#3f8b8a55', stroke: '#69ddd3' },
  { fill: '#bc8b6655', stroke: '#ffc67d' },
  { fill: '#7c83bd55', stroke: '#9ebcff' },
] as const;

/**
 * Rounds to one decimal so that sines and cosines do not fill the path strings with long
 * fractions: 104 + 36 × cos 30° is 135.177 and becomes 135.2. Results that miss zero by a
 * floating-point remainder come out as a plain 0 instead of exponent notation. It returns a
 * number, not fixed-width text, so 30 is written as 30 and not 30.0.
 */
const f = (n: number) => Math.round(n * 10) / 10;
/**
 * Refers to ellipse one line before that constant is set. This works because the body runs only
 * when circle is called, and the first call comes while PLATES is being built, further down. A
 * call placed between these two lines would throw.
 */
export const circle = (cx: number, cy: number, r: number) => ellipse(cx, cy, r, r);
/**
 * Starts at the leftmost point and draws two half turns with relative arcs, 2 × rx to the right
 * and then the same distance back. Two are needed because SVG draws nothing for an arc that ends
 * where it starts. Both use the same sweep flag, so the second half returns along the other side.
 * circle(62, 92, 38) gives M24 92a38 38 0 1 0 76 0a38 38 0 1 0 -76 0Z: from x 24 to 100 and back
 * to 24.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number) => `M${f(cx - rx)} ${f(cy)}a${f(rx)} ${f(ry)} 0 1 0 ${f(2 * rx)} 0a${f(rx)} ${f(ry)} 0 1 0 ${f(-2 * rx)} 0Z`;
/**
 * Builds a shaft and an open two-stroke head in one string, with the tip at (x2, y2), so the order
 * of the two points sets the direction. The head keeps its size whatever the shaft's length, even
 * on the 14-unit arrow from 146 to 160. The result encloses no area of its own, which is why the
 * plates use it in 'line' entries.
 */
const arrow = (x1: number, y1: number, x2: number, y2: number) => {
  // The shaft's direction in radians. atan2 takes the two differences separately, so vertical
  // arrows, where x2 - x1 is 0, need no special case and opposite directions stay distinct. For an
  // arrow straight down, such as 150,4 to 150,36, it is a quarter turn. If both points were equal
  // it would be 0, and the head would be drawn as if pointing right.
  const a = Math.atan2(y2 - y1, x2 - x1);
  // One barb's outer end: 7 units back from the tip, with the way back turned by t radians. For
  // the arrow from 222,100 to 270,100 the angle is 0, so t = 0.5 gives 270 - 6.14 and 100 - 3.36,
  // written as 263.9 96.6. The opposite t mirrors it across the shaft, to 263.9 103.4.
  const head = (t: number) => `${f(x2 - 7 * Math.cos(a + t))} ${f(y2 - 7 * Math.sin(a + t))}`;
  // The second M lifts the pen from the shaft's end, and the head is then drawn barb, tip, barb,
  // so the two strokes meet at the tip. The full result for the arrow above is M222 100L270
  // 100M263.9 96.6L270 100L263.9 103.4. The four arguments are written as given, without rounding;
  // the calls below pass whole numbers.
  return `M${x1} ${y1}L${x2} ${y2}M${head(0.5)}L${x2} ${y2}L${head(-0.5)}`;
};
/**
 * Joins one closed circle per point into a single string, so the group shares one kind and one
 * radius; a mark of another size needs its own entry. dots([[112, 56], [150, 86]], 6) yields two
 * subpaths, opening at M106 56 and M144 86. The circles all wind the same way, so under SVG's
 * default nonzero fill rule overlapping ones, such as the alveoli of radius 24, merge without
 * holes. An empty list gives an empty string.
 */
const dots = (points: readonly (readonly [number, number])[], r: number) => points.map(([x, y]) => circle(x, y, r)).join('');
/** A simple front-view body to place things on: head, trunk, limbs. */
const MINI_BODY = 'M150 14a16 16 0 1 0 0.1 0ZM132 48h36l22 10 8 62-10 2-8-52v58l6 60h-18l-8-56-8 56h-18l6-60v-58l-8 52-10-2 8-62Z';
/**
 * One closed outline, mirrored about x = 150: 98 pairs with 202, 118 with 182, and the lower tip
 * is at 150 184. Number pairs without a letter repeat the command before them, so 202 134 is a
 * second straight line and the last six numbers are another curve. The strokes beside it in the
 * first cardiovascular plate are placed by these numbers, for instance the vertical from y 92 to
 * 176 that stays inside the notch at 90 and the tip at 184. Moving the outline means moving them
 * and their labels too.
 */
const HEART = 'M118 64C88 60 76 104 98 134L150 184 202 134C224 104 212 60 182 64 166 66 156 78 150 90 144 78 134 66 118 64Z';
/**
 * Draws a closed bean 60 × s tall around height y, with its top and bottom points both on the
 * vertical through x. Thus x is the line between the bulging side and the notched side, not the
 * middle of the shape's width. s scales every offset from (x, y) and leaves the position alone.
 */
const BEAN = (x: number, y: number, s: number, flip = false) => {
  // Multiplies the horizontal offsets only, so flipping mirrors the bean about the vertical
  // through x and leaves its heights unchanged. With 1 the wide bulge lies at larger x and the
  // notch at smaller x; with -1 the two change sides.
  const k = flip ? -1 : 1;
  // Three curves: top to bottom around the bulge, bottom to the notch, and the notch back to the
  // top, where Z closes on the starting point. BEAN(100, 60, 1) gives M100 30, a curve with
  // controls 126 28 and 130 92 to 100 90, one to the notch at 96 60, and one back to 100 30. With
  // flip at x 200 the notch lands at 204. These numbers skip f, so a fractional s can leave long
  // decimals in the string.
  return `M${x} ${y - 30 * s}C${x + k * 26 * s} ${y - 32 * s} ${x + k * 30 * s} ${y + 32 * s} ${x} ${y + 30 * s}C${x - k * 14 * s} ${y + 28 * s} ${x - k * 12 * s} ${y + 8 * s} ${x - k * 4 * s} ${y}C${x - k * 12 * s} ${y - 8 * s} ${x - k * 14 * s} ${y - 28 * s} ${x} ${y - 30 * s}Z`;
};

/**
 * Built once, when the module loads, by calling the helpers above, so those constants must stay
 * above it. The keys must match the system names in content order, and the tuple type holds each
 * system to three plates, matching the three tones by position. Two shapes are computed in place:
 * the gut wall's folds alternate radius 36 and 24 over 24 points, starting M140 100L127.2 106.2,
 * and the antigen has eight spikes running from radius 14 outward by 7, the first being M50 100l7
 * 0. The string key type does not flag a misspelt name, which yields undefined at run time.
 */
export const PLATES: Readonly<Record<string, readonly [Plate, Plate, Plate]>> = {
  Cardiovascular: [
    {
      title: 'Heart and great vessels',
      line: 'Four chambers, with the aorta and the pulmonary trunk leaving the ventricles.',
      shapes: [['fill', HEART], ['line', 'M150 92V176M102 116Q150 130 198 116'], ['line', 'M168 66C168 38 206 28 216 52V96'], ['line', 'M138 68C132 48 110 40 92 50'], ['line', 'M112 66V26']],
      labels: [[124, 104, 'RA', 'middle'], [176, 104, 'LA', 'middle'], [126, 152, 'RV', 'middle'], [174, 152, 'LV', 'middle'], [222, 46, 'AORTA'], [56, 62, 'PULMONARY TRUNK', 'middle'], [112, 20, 'SUPERIOR VENA CAVA', 'middle']],
    },
    {
      title: 'Vessel walls',
      line: 'An artery’s thick muscular wall, a capillary one cell thick, a vein’s thin wall and wide lumen.',
      shapes: [['fill', circle(62, 92, 38)], ['line', circle(62, 92, 28)], ['faint', circle(62, 92, 20)], ['fill', circle(150, 92, 12)], ['faint', circle(150, 92, 7)], ['fill', ellipse(238, 92, 42, 32)], ['line', ellipse(238, 92, 36, 26)]],
      labels: [[62, 152, 'ARTERY', 'middle'], [150, 152, 'CAPILLARY', 'middle'], [238, 152, 'VEIN', 'middle'], [62, 168, 'thick muscle layer', 'middle'], [150, 168, 'one cell thick', 'middle'], [238, 168, 'wide lumen, valves', 'middle']],
    },
    {
      title: 'The heartbeat’s signal',
      line: 'From the sinu-atrial node through the atrioventricular node and down the bundle branches.',
      shapes: [['faint', 'M118 40C92 36 82 74 100 98L150 140 200 98C218 74 208 36 182 40 166 42 156 52 150 62 144 52 134 42 118 40Z'], ['fill', dots([[112, 56], [150, 86]], 6)], ['line', 'M150 92V124M150 124Q120 120 108 96M150 124Q180 120 192 96'], ['line', 'M20 172H96l8-16 8 26 8-36 8 26h24l10-8 10 8H280']],
      labels: [[104, 52, 'SA NODE', 'end'], [160, 86, 'AV NODE'], [200, 116, 'BUNDLE BRANCHES'], [286, 164, 'ECG', 'end']],
    },
  ],
  Digestive: [
    {
      title: 'The digestive tract',
      line: 'Mouth to rectum, with the liver, gallbladder and pancreas feeding the duodenum.',
      shapes: [['line', 'M150 8V52'], ['fill', 'M150 52C176 48 204 58 200 84 196 108 170 112 156 100'], ['fill', 'M92 50C120 44 146 56 144 70 132 86 104 92 86 82 80 70 82 56 92 50Z'], ['line', 'M156 100C140 110 138 124 150 130'], ['faint', 'M118 118c10-10 20 10 30 0s20 10 30 0M118 136c10-10 20 10 30 0s20 10 30 0M118 154c10-10 20 10 30 0s20 10 30 0'], ['faint', 'M182 138H206'], ['line', 'M110 176V110Q110 100 124 100M190 100Q204 100 204 112V176M110 176Q150 190 160 180V196']],
      labels: [[158, 16, 'OESOPHAGUS'], [84, 44, 'LIVER', 'end'], [206, 66, 'STOMACH'], [246, 140, 'SMALL INTESTINE', 'middle'], [210, 170, 'COLON'], [166, 188, 'RECTUM']],
    },
    {
      title: 'The gut wall',
      line: 'Mucosa with its folds, submucosa, two muscle layers and the serosa around the lumen.',
      shapes: [['fill', circle(104, 100, 84)], ['line', circle(104, 100, 70)], ['line', circle(104, 100, 56)], ['faint', circle(104, 100, 46)], ['line', Array.from({ length: 24 }, (_, i) => { const a = (i / 24) * Math.PI * 2; const r = i % 2 ? 24 : 36; return `${i ? 'L' : 'M'}${f(104 + r * Math.cos(a))} ${f(100 + r * Math.sin(a))}`; }).join('') + 'Z'], ['faint', 'M134 84H214M148 62H214M166 40H214M178 22H214']],
      labels: [[218, 88, 'MUCOSA'], [218, 66, 'SUBMUCOSA'], [218, 44, 'MUSCLE LAYERS'], [218, 26, 'SEROSA'], [104, 104, 'LUMEN', 'middle']],
    },
    {
      title: 'Peristalsis',
      line: 'A ring of contraction travels behind the food and pushes it along.',
      shapes: [['line', 'M16 70C60 70 80 86 100 86S140 62 170 56 230 70 284 70M16 130C60 130 80 114 100 114S140 138 170 144 230 130 284 130'], ['fill', ellipse(176, 100, 30, 26)], ['line', arrow(222, 100, 270, 100)], ['faint', 'M92 40V62M92 138V160']],
      labels: [[92, 34, 'CONTRACTION', 'middle'], [176, 172, 'FOOD BOLUS', 'middle'], [246, 90, 'ONWARD', 'middle']],
    },
  ],
  Endocrine: [
    {
      title: 'Glands of the body',
      line: 'Where the main glands sit: pituitary, thyroid, adrenals, pancreas and gonads.',
      shapes: [['faint', MINI_BODY], ['fill', dots([[150, 20], [150, 46], [140, 92], [160, 92], [154, 104], [142, 124], [158, 124]], 4.5)], ['faint', 'M146 20H96M154 46H206M136 92H96M158 104H206M138 124H96']],
      labels: [[92, 24, 'PITUITARY', 'end'], [210, 50, 'THYROID'], [92, 96, 'ADRENALS', 'end'], [210, 108, 'PANCREAS'], [92, 128, 'GONADS', 'end']],
    },
    {
      title: 'Hypothalamus and pituitary',
      line: 'The hypothalamus steers the pituitary through nerve fibres and a portal blood supply.',
      shapes: [['faint', 'M30 60C60 20 240 20 270 60'], ['fill', 'M110 52C120 40 180 40 190 52 190 66 170 74 150 74S110 66 110 52Z'], ['line', 'M144 74V116M156 74V116'], ['fill', ellipse(134, 136, 26, 22)], ['fill', ellipse(176, 136, 18, 18)], ['faint', 'M136 80Q120 100 130 118M164 80Q180 100 174 120']],
      labels: [[150, 30, 'HYPOTHALAMUS', 'middle'], [204, 100, 'STALK'], [106, 172, 'ANTERIOR LOBE', 'middle'], [196, 172, 'POSTERIOR LOBE', 'middle']],
    },
    {
      title: 'Feedback',
      line: 'A hormone’s rising level turns down the signals that released it.',
      shapes: [['fill', circle(150, 36, 14)], ['fill', circle(240, 100, 14)], ['fill', circle(150, 164, 14)], ['fill', circle(60, 100, 14)], ['line', arrow(166, 44, 226, 86)], ['line', arrow(228, 114, 168, 156)], ['line', arrow(132, 156, 74, 116)], ['line', 'M72 86L128 48'], ['line', 'M94 60l10 14']],
      labels: [[150, 16, 'HYPOTHALAMUS', 'middle'], [240, 128, 'PITUITARY', 'middle'], [150, 192, 'TARGET GLAND', 'middle'], [60, 128, 'HORMONE', 'middle'], [90, 52, 'turns down', 'end']],
    },
  ],
  Integumentary: [
    {
      title: 'Skin in section',
      line: 'Epidermis, dermis and the fat beneath, with a hair follicle and a sweat gland.',
      shapes: [['fill', 'M10 44Q40 34 70 44T130 44T190 44T250 44T290 44V62Q260 72 230 62T170 62T110 62T50 62T10 62Z'], ['line', 'M10 128H290'], ['faint', dots([[40, 152], [72, 160], [104, 150], [196, 156], [232, 148], [264, 160], [150, 170]], 12)], ['line', 'M120 20L140 54L150 118M140 54L128 118'], ['fill', ellipse(146, 122, 10, 8)], ['line', 'M220 46V96c-14 4-14 16 0 18s14 16 0 18'], ['fill', ellipse(110, 80, 9, 6)]],
      labels: [[290, 40, 'EPIDERMIS', 'end'], [290, 100, 'DERMIS', 'end'], [290, 186, 'SUBCUTANEOUS FAT', 'end'], [118, 18, 'HAIR', 'end'], [96, 84, 'SEBACEOUS GLAND', 'end'], [236, 112, 'SWEAT'], [236, 122, 'GLAND']],
    },
    {
      title: 'A cut heals',
      line: 'Clot, then new tissue, then a new surface closes the wound.',
      shapes: [['fill', 'M10 70H60L74 110 88 70H92V150H10Z'], ['fill', 'M104 70H150L164 110 178 70H196V150H104Z'], ['line', 'M150 70L164 110 178 70Z'], ['fill', 'M208 70H290V150H208Z'], ['faint', 'M236 72Q250 80 264 72']],
      labels: [[50, 170, 'WOUND', 'middle'], [150, 170, 'CLOT', 'middle'], [250, 170, 'NEW SURFACE', 'middle'], [164, 60, 'scab', 'middle'], [250, 62, 'scar', 'middle']],
    },
    {
      title: 'Touch, pain, warmth',
      line: 'Nerve endings in the skin report to the spinal cord.',
      shapes: [['faint', 'M10 40H290M10 60H290'], ['fill', ellipse(80, 112, 18, 12)], ['faint', ellipse(80, 112, 12, 8)], ['line', 'M80 124V178M180 62l-8 20M180 62l8 20M180 62V178M180 110H80'], ['line', arrow(262, 164, 262, 104)]],
      labels: [[80, 92, 'PRESSURE ENDING', 'middle'], [196, 78, 'FREE ENDINGS'], [290, 180, 'TO THE SPINAL CORD', 'end'], [20, 52, 'EPIDERMIS']],
    },
  ],
  Lymphatic: [
    {
      title: 'Vessels and nodes',
      line: 'Lymph flows one way, through nodes, back into the veins at the base of the neck.',
      shapes: [['faint', MINI_BODY], ['line', 'M144 54V140M144 54L124 84M156 54L176 84M144 140L130 190M156 140L170 190'], ['fill', dots([[140, 42], [160, 42], [128, 64], [172, 64], [138, 140], [162, 140]], 4)], ['fill', ellipse(168, 96, 6, 9)], ['fill', ellipse(150, 62, 6, 5)]],
      labels: [[134, 40, 'NECK NODES', 'end'], [120, 64, 'ARMPIT', 'end'], [178, 100, 'SPLEEN'], [186, 58, 'THYMUS'], [132, 146, 'GROIN', 'end']],
    },
    {
      title: 'A lymph node',
      line: 'Lymph enters at many points, passes the immune cells and leaves at one.',
      shapes: [['fill', 'M150 40C220 40 240 100 220 140 200 170 100 170 80 140 60 100 80 40 150 40ZM130 160'], ['faint', dots([[110, 70], [150, 58], [190, 70], [100, 112], [200, 112]], 12)], ['line', arrow(40, 40, 84, 66)], ['line', arrow(260, 40, 216, 66)], ['line', arrow(150, 4, 150, 36)], ['line', arrow(150, 166, 150, 196)]],
      labels: [[36, 36, 'IN', 'end'], [264, 36, 'IN'], [158, 190, 'OUT'], [150, 116, 'FOLLICLES', 'middle']],
    },
    {
      title: 'An immune answer',
      line: 'An antigen is met and shown to lymphocytes, which multiply and make antibodies.',
      shapes: [['fill', circle(36, 100, 14)], ['line', Array.from({ length: 8 }, (_, i) => { const a = (i / 8) * Math.PI * 2; return `M${f(36 + 14 * Math.cos(a))} ${f(100 + 14 * Math.sin(a))}l${f(7 * Math.cos(a))} ${f(7 * Math.sin(a))}`; }).join('')], ['fill', 'M100 80l14 8 14-8-4 16 10 12-16 2-8 14-8-14-16-2 10-12Z'], ['fill', circle(178, 100, 14)], ['fill', dots([[232, 72], [232, 100], [232, 128]], 10)], ['line', 'M264 90v8l-6 -6M264 98l6-6M264 112v8l-6-6M264 120l6-6'], ['line', arrow(58, 100, 92, 100)], ['line', arrow(146, 100, 160, 100)], ['line', arrow(196, 100, 218, 100)]],
      labels: [[36, 140, 'ANTIGEN', 'middle'], [114, 140, 'PRESENTING CELL', 'middle'], [178, 76, 'LYMPHOCYTE', 'middle'], [232, 156, 'COPIES', 'middle'], [266, 140, 'ANTIBODIES', 'middle']],
    },
  ],
  Muscular: [
    {
      title: 'Muscles of the front',
      line: 'Major surface muscles: shoulder, chest, arm, abdomen, thigh and leg.',
      shapes: [['faint', MINI_BODY], ['fill', ellipse(128, 60, 8, 10) + ellipse(172, 60, 8, 10)], ['fill', ellipse(141, 66, 9, 7) + ellipse(159, 66, 9, 7)], ['fill', 'M144 80h12v36h-12Z'], ['fill', ellipse(124, 86, 5, 12) + ellipse(176, 86, 5, 12)], ['fill', ellipse(138, 150, 7, 18) + ellipse(162, 150, 7, 18)]],
      labels: [[118, 54, 'DELTOID', 'end'], [186, 72, 'PECTORALIS'], [114, 92, 'BICEPS', 'end'], [186, 100, 'RECTUS ABDOMINIS'], [126, 156, 'QUADRICEPS', 'end']],
    },
    {
      title: 'Inside a muscle',
      line: 'Muscle, fascicle, fibre: each bundle is wrapped within the last.',
      shapes: [['fill', circle(84, 100, 66)], ['line', dots([[60, 74], [104, 70], [116, 110], [78, 124], [50, 104], [86, 98]], 16)], ['faint', 'M110 98L186 60M110 98L186 140'], ['fill', circle(220, 100, 40)], ['faint', dots([[204, 86], [232, 84], [220, 108], [200, 114], [240, 112]], 8)]],
      labels: [[84, 186, 'MUSCLE', 'middle'], [220, 160, 'FASCICLE OF FIBRES', 'middle']],
    },
    {
      title: 'Contraction',
      line: 'Myosin heads pull the actin filaments inward and the sarcomere shortens.',
      shapes: [['line', 'M30 30V80M270 30V80M30 42H130M30 68H130M170 42H270M170 68H270'], ['fill', 'M100 50H200V60H100Z'], ['line', 'M70 120V170M230 120V170M70 132H160M70 158H160M140 132H230M140 158H230'], ['fill', 'M100 140H200V150H100Z']],
      labels: [[150, 20, 'RELAXED', 'middle'], [150, 110, 'CONTRACTED', 'middle'], [30, 96, 'Z LINE', 'middle'], [150, 190, 'actin slides over myosin', 'middle']],
    },
  ],
  Nervous: [
    {
      title: 'Brain and spinal cord',
      line: 'The brain’s main parts and the cord with nerves leaving it.',
      shapes: [['fill', 'M60 90C56 40 130 14 186 28 230 40 240 90 206 104 170 112 96 116 60 90Z'], ['faint', 'M90 50q14 10 0 24M130 34q14 14 0 30M170 40q12 12 0 26M196 60q10 8 0 18'], ['fill', ellipse(196, 114, 24, 14)], ['line', 'M160 104V190'], ['line', 'M160 130H128M160 150H196M160 170H128']],
      labels: [[60, 34, 'CEREBRUM', 'end'], [226, 132, 'CEREBELLUM'], [154, 118, 'BRAINSTEM', 'end'], [154, 190, 'CORD', 'end'], [200, 154, 'SPINAL NERVES']],
    },
    {
      title: 'A neuron',
      line: 'Dendrites receive, the axon carries the impulse, the terminals pass it on.',
      shapes: [['fill', circle(50, 100, 18)], ['line', 'M36 88L16 66M36 112L14 134M50 82V58M64 88l14-18'], ['line', 'M68 100H250'], ['fill', 'M86 94h32v12h-32ZM126 94h32v12h-32ZM166 94h32v12h-32ZM206 94h32v12h-32Z'], ['line', 'M250 100l24-22M250 100l26 0M250 100l24 22'], ['fill', dots([[276, 76], [280, 100], [276, 124]], 4)]],
      labels: [[50, 48, 'DENDRITES', 'middle'], [50, 136, 'CELL BODY', 'middle'], [162, 130, 'MYELINATED AXON', 'middle'], [264, 150, 'TERMINALS', 'middle']],
    },
    {
      title: 'The reflex arc',
      line: 'Receptor to cord and straight back to the muscle, while the brain hears of it later.',
      shapes: [['fill', circle(210, 100, 42)], ['faint', 'M190 76C200 90 200 110 190 124M230 76C220 90 220 110 230 124M190 100H230'], ['line', 'M30 40C90 40 140 70 196 84'], ['line', 'M196 108C150 130 100 160 40 160'], ['fill', ellipse(30, 160, 18, 10)], ['line', arrow(210, 56, 210, 14)]],
      labels: [[26, 34, 'SKIN RECEPTOR'], [100, 72, 'sensory neuron', 'middle'], [120, 168, 'motor neuron', 'middle'], [30, 184, 'MUSCLE', 'middle'], [218, 20, 'TO THE BRAIN'], [210, 160, 'SPINAL CORD', 'middle']],
    },
  ],
  Reproductive: [
    {
      title: 'Female organs',
      line: 'Ovaries, uterine tubes, uterus, cervix and vagina, from the front.',
      shapes: [['fill', 'M124 60H176C186 60 186 110 168 130H132C114 110 114 60 124 60Z'], ['line', 'M124 66C100 52 72 56 60 80M176 66C200 52 228 56 240 80'], ['fill', ellipse(64, 100, 16, 10) + ellipse(236, 100, 16, 10)], ['fill', 'M138 130h24v20h-24Z'], ['line', 'M140 150v40M160 150v40']],
      labels: [[150, 98, 'UTERUS', 'middle'], [64, 126, 'OVARY', 'middle'], [92, 46, 'UTERINE TUBE', 'middle'], [170, 144, 'CERVIX'], [170, 186, 'VAGINA']],
    },
    {
      title: 'Male organs',
      line: 'Testis and epididymis, the ductus deferens, seminal vesicle and prostate.',
      shapes: [['fill', ellipse(110, 150, 24, 30)], ['fill', 'M132 128c12 6 12 40 0 48'], ['line', 'M136 132C170 110 180 60 150 40 130 30 190 22 200 60'], ['fill', ellipse(214, 80, 10, 18)], ['fill', circle(200, 116, 16)], ['line', 'M200 132V190']],
      labels: [[80, 150, 'TESTIS', 'end'], [140, 182, 'EPIDIDYMIS'], [142, 30, 'DUCTUS DEFERENS', 'end'], [262, 62, 'SEMINAL', 'middle'], [262, 72, 'VESICLE', 'middle'], [222, 120, 'PROSTATE'], [208, 186, 'URETHRA']],
    },
    {
      title: 'Ovulation to implantation',
      line: 'An egg leaves the ovary, meets sperm in the tube and implants in the uterus wall.',
      shapes: [['fill', ellipse(40, 150, 24, 16)], ['line', 'M60 130C90 60 170 40 230 70'], ['fill', circle(70, 112, 5) + circle(110, 72, 6) + circle(160, 54, 7) + circle(204, 58, 8)], ['fill', 'M230 50C290 50 290 170 240 180 200 190 220 100 230 50Z'], ['fill', circle(254, 120, 10)]],
      labels: [[40, 182, 'OVULATION', 'middle'], [110, 58, 'FERTILISATION', 'middle'], [190, 86, 'DIVIDING', 'middle'], [212, 150, 'IMPLANTATION', 'end']],
    },
  ],
  Respiratory: [
    {
      title: 'Airway and lungs',
      line: 'Nose to alveoli: the trachea, the two bronchi and the lungs they branch into.',
      shapes: [['line', 'M142 10V64L120 84M158 10V64L180 84'], ['faint', 'M140 20h20M140 30h20M140 40h20M140 50h20'], ['fill', 'M126 70C80 60 60 120 62 170 90 184 126 176 134 160Z'], ['fill', 'M174 70C220 60 240 120 238 170 210 184 174 176 166 160Z'], ['line', 'M120 84L96 110M120 84L110 130M180 84L204 110M180 84L190 130M96 110l-12 12M204 110l12 12']],
      labels: [[166, 18, 'TRACHEA'], [104, 84, 'BRONCHUS', 'end'], [96, 164, 'RIGHT LUNG', 'middle'], [204, 164, 'LEFT LUNG', 'middle']],
    },
    {
      title: 'Where gas crosses',
      line: 'Oxygen crosses from the alveolus into the blood; carbon dioxide crosses out.',
      shapes: [['fill', dots([[90, 70], [130, 60], [118, 102], [78, 112], [150, 96]], 24)], ['line', 'M40 160C100 130 200 130 270 160'], ['line', arrow(146, 120, 166, 148)], ['line', arrow(200, 150, 180, 120)]],
      labels: [[112, 28, 'ALVEOLI', 'middle'], [60, 176, 'CAPILLARY', 'middle'], [150, 160, 'O₂', 'end'], [206, 138, 'CO₂']],
    },
    {
      title: 'Breathing',
      line: 'The diaphragm flattens to draw air in and domes up to let it out.',
      shapes: [['fill', 'M30 50C60 40 100 40 130 50V150H30Z'], ['line', 'M30 158H130'], ['fill', 'M170 60C200 50 240 50 270 60V150H170Z'], ['line', 'M170 158C200 110 240 110 270 158'], ['line', arrow(80, 12, 80, 40) + arrow(220, 40, 220, 12)]],
      labels: [[80, 178, 'IN: DIAPHRAGM FLAT', 'middle'], [220, 178, 'OUT: DIAPHRAGM DOMED', 'middle']],
    },
  ],
  Skeletal: [
    {
      title: 'The skeleton',
      line: 'The axial skeleton of skull, spine and ribs, and the limbs that hang from it.',
      shapes: [['fill', circle(150, 24, 14)], ['line', 'M150 40V120'], ['faint', 'M150 56C120 56 120 90 150 92M150 56C180 56 180 90 150 92M150 66C126 66 126 84 150 84M150 66C174 66 174 84 150 84'], ['fill', 'M126 118H174L168 136H132Z'], ['line', 'M126 48L104 54 98 100 94 136M174 48L196 54 202 100 206 136M136 136L130 190M164 136L170 190']],
      labels: [[170, 22, 'SKULL'], [156, 110, 'SPINE'], [184, 76, 'RIBS'], [180, 130, 'PELVIS'], [90, 100, 'ARM', 'end'], [120, 176, 'LEG', 'end']],
    },
    {
      title: 'Inside a long bone',
      line: 'Compact bone outside, spongy bone at the ends, marrow in the shaft.',
      shapes: [['fill', 'M20 80C10 60 40 50 60 64H240C260 50 290 60 280 80V120C290 140 260 150 240 136H60C40 150 10 140 20 120Z'], ['faint', 'M28 70l20 30M40 66l16 60M28 110l24-30M260 70l-20 30M268 110l-24-30M252 66l-16 60'], ['line', 'M76 82H224V118H76Z']],
      labels: [[150, 104, 'MARROW', 'middle'], [150, 50, 'COMPACT BONE', 'middle'], [40, 170, 'SPONGY BONE', 'middle'], [260, 170, 'SPONGY BONE', 'middle']],
    },
    {
      title: 'Remodelling',
      line: 'Osteoclasts take old bone away; osteoblasts lay new bone down.',
      shapes: [['fill', 'M10 140H60C80 140 80 110 110 110S140 140 160 140H290V190H10Z'], ['fill', ellipse(100, 94, 28, 16)], ['line', dots([[88, 92], [100, 96], [112, 92]], 3)], ['fill', 'M180 116h20v20h-20ZM204 116h20v20h-20ZM228 116h20v20h-20Z']],
      labels: [[100, 68, 'OSTEOCLAST', 'middle'], [214, 104, 'OSTEOBLASTS', 'middle'], [150, 170, 'BONE', 'middle']],
    },
  ],
  Urinary: [
    {
      title: 'Kidneys and bladder',
      line: 'Two kidneys, their ureters, the bladder and the urethra.',
      shapes: [['fill', BEAN(100, 60, 1) + BEAN(200, 60, 1, true)], ['line', 'M104 70C110 110 130 130 140 146M196 70C190 110 170 130 160 146'], ['fill', 'M120 150C120 134 180 134 180 150 180 176 120 176 120 150Z'], ['line', 'M150 174V196']],
      labels: [[70, 24, 'KIDNEY', 'middle'], [104, 118, 'URETER', 'end'], [190, 164, 'BLADDER'], [158, 190, 'URETHRA']],
    },
    {
      title: 'A nephron',
      line: 'The glomerulus filters, the tubule and its loop return, the collecting duct carries on.',
      shapes: [['fill', circle(50, 60, 22)], ['line', dots([[44, 56], [56, 62], [48, 66]], 6)], ['line', 'M72 60C100 40 110 80 130 60S160 70 160 90V170C160 186 180 186 180 170V80C180 60 210 60 220 70'], ['line', 'M232 20V190'], ['line', 'M220 70H232']],
      labels: [[50, 100, 'GLOMERULUS', 'middle'], [120, 36, 'TUBULE', 'middle'], [170, 192, 'LOOP', 'middle'], [236, 106, 'COLLECTING'], [236, 116, 'DUCT']],
    },
    {
      title: 'Filtration and return',
      line: 'Blood is filtered, most water and salt go back, and the rest leaves as urine.',
      shapes: [['fill', circle(60, 100, 24)], ['line', arrow(86, 100, 200, 100)], ['line', arrow(120, 96, 120, 40) + arrow(160, 96, 160, 40)], ['line', 'M20 30H280'], ['fill', 'M240 84C250 100 262 112 262 124A22 22 0 0 1 218 124C218 112 230 100 240 84Z']],
      labels: [[60, 140, 'FILTER', 'middle'], [140, 22, 'BACK TO THE BLOOD', 'middle'], [240, 164, 'URINE', 'middle']],
    },
  ],
};
