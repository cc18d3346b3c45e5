/*
 * Checks the anatomy figure's data and its label layout against the built-in systems. A
 * hand-written table gives the regions where each structure may lie, and the sites are tested
 * against it by position: site k belongs to structure k. The label tests feed those same sites to
 * the layout and measure the resulting chips. Reordering structures in the model therefore means
 * reordering both the sites and this table.
 */
import { describe, expect, it } from 'vitest';
import {
  FIGURE_WIDTH,
  HOTSPOT_LIMIT,
  hotspotLabel,
  hotspotLabelLayout,
  hotspotSites,
  inRegion,
  labelRect,
  onSilhouette,
  REGION_NAMES,
  type Region,
} from './anviraAnatomyModel';
import { STRUCTURES, SYSTEMS } from './anviraModel';
import { SKETCHES } from './anviraSketchesModel';

/**
 * Skin layers cover the whole body, so any named region will do; the silhouette check still
 * applies to them.
 */
const SKIN = REGION_NAMES;
const TRUNK: Region[] = ['chest', 'upper abdomen', 'lower abdomen'];

// Where each structure lies in a front view, from anatomy rather than from the figure's sites.
const EXPECTED: Record<string, Record<string, readonly Region[]>> = {
  Cardiovascular: {
    Heart: ['chest'], 'Right atrium': ['chest'], 'Right ventricle': ['chest'], 'Left atrium': ['chest'], 'Left ventricle': ['chest'],
    Aorta: ['chest', 'upper abdomen', 'lower abdomen'], 'Pulmonary trunk': ['chest'], 'Superior vena cava': ['chest'],
    'Inferior vena cava': ['chest', 'upper abdomen', 'lower abdomen'], 'Coronary arteries': ['chest'],
    Capillaries: ['arm', 'forearm', 'hand', 'thigh', 'leg', 'foot'], 'Sinu-atrial node': ['chest'],
  },
  Digestive: {
    'Oral cavity': ['head'], 'Salivary glands': ['head'], Pharynx: ['head', 'neck'], Oesophagus: ['neck', 'chest'],
    Stomach: ['upper abdomen'], Duodenum: ['upper abdomen'], Jejunum: ['upper abdomen', 'lower abdomen'], Ileum: ['lower abdomen'],
    Liver: ['upper abdomen'], Gallbladder: ['upper abdomen'], Pancreas: ['upper abdomen'], Caecum: ['lower abdomen', 'pelvis'],
    Colon: ['upper abdomen', 'lower abdomen'], Rectum: ['pelvis'],
  },
  Endocrine: {
    Hypothalamus: ['head'], 'Pituitary gland': ['head'], 'Pineal gland': ['head'], 'Thyroid gland': ['neck'], 'Parathyroid glands': ['neck'],
    'Adrenal cortex': ['upper abdomen'], 'Adrenal medulla': ['upper abdomen'], 'Pancreatic islets': ['upper abdomen'], Ovaries: ['pelvis'], Testes: ['pelvis'],
  },
  Integumentary: {
    Epidermis: SKIN, Dermis: SKIN, 'Subcutaneous tissue': SKIN, 'Hair follicles': ['head'], 'Sebaceous glands': ['head', 'chest'],
    'Eccrine sweat glands': ['hand', 'foot', 'head'], Nails: ['hand', 'foot'], 'Sensory nerve endings': ['hand', 'foot', 'head'],
  },
  Lymphatic: {
    'Lymphatic capillaries': ['arm', 'forearm', 'hand', 'thigh', 'leg', 'foot'], 'Lymphatic vessels': ['arm', 'forearm', 'thigh', 'leg'],
    'Lymph nodes': ['neck', 'chest', 'pelvis'], 'Thoracic duct': ['chest', 'upper abdomen'], 'Right lymphatic duct': ['neck', 'chest'],
    Spleen: ['upper abdomen'], Thymus: ['chest'], 'Palatine tonsil': ['head'], 'Red bone marrow': ['chest', 'pelvis', 'thigh'],
  },
  Muscular: {
    Deltoid: ['shoulder'], 'Pectoralis major': ['chest'], 'Biceps brachii': ['arm'], 'Triceps brachii': ['arm'], 'Rectus abdominis': ['upper abdomen', 'lower abdomen'],
    Diaphragm: ['chest', 'upper abdomen'], 'Latissimus dorsi': ['chest'], 'Gluteus maximus': ['pelvis'], 'Quadriceps femoris': ['thigh'],
    'Biceps femoris': ['thigh'], Gastrocnemius: ['leg'], 'Tibialis anterior': ['leg'],
  },
  Nervous: {
    Cerebrum: ['head'], Cerebellum: ['head'], Brainstem: ['head'], Thalamus: ['head'], Hippocampus: ['head'], 'Spinal cord': ['neck', ...TRUNK],
    Meninges: ['head'], 'Cranial nerves': ['head'], 'Vagus nerve': ['neck', 'chest'], 'Spinal nerves': TRUNK, 'Brachial plexus': ['shoulder'],
    'Sciatic nerve': ['thigh'], 'Sympathetic trunk': TRUNK,
  },
  Reproductive: {
    Ovaries: ['pelvis'], 'Uterine tubes': ['pelvis', 'lower abdomen'], Uterus: ['pelvis', 'lower abdomen'], 'Cervix of uterus': ['pelvis'], Vagina: ['pelvis'],
    Testes: ['pelvis'], Epididymis: ['pelvis'], 'Ductus deferens': ['pelvis'], 'Seminal vesicles': ['pelvis'], Prostate: ['pelvis'],
  },
  Respiratory: {
    'Nasal cavity': ['head'], Pharynx: ['head', 'neck'], Larynx: ['neck'], Trachea: ['neck', 'chest'], Bronchi: ['chest'], Bronchioles: ['chest'],
    Alveoli: ['chest'], Lungs: ['chest'], Pleura: ['chest'],
  },
  Skeletal: {
    Skull: ['head'], 'Cervical vertebrae': ['neck'], Clavicle: ['chest', 'shoulder'], Scapula: ['chest', 'shoulder'], Sternum: ['chest'],
    'Lumbar vertebrae': ['upper abdomen', 'lower abdomen'], 'Hip bone (os coxae)': ['pelvis'], Sacrum: ['pelvis'], Femur: ['thigh'], Patella: ['knee'],
    Tibia: ['leg'], Fibula: ['leg'], Mandible: ['head'], Ribs: ['chest'], 'Thoracic vertebrae': ['chest'], Humerus: ['arm'], Radius: ['forearm'],
    Ulna: ['forearm'], 'Carpal bones': ['hand'],
  },
  Urinary: {
    Kidneys: ['upper abdomen'], 'Renal cortex': ['upper abdomen'], 'Renal medulla': ['upper abdomen'], Nephrons: ['upper abdomen'],
    Ureters: ['lower abdomen', 'pelvis'], 'Urinary bladder': ['pelvis'], Urethra: ['pelvis'],
  },
};

/**
 * The name titles each test and keys the tables, while the index reaches the matching list in
 * STRUCTURES.
 */
const systems = SYSTEMS.map((s, i) => [s.name, i] as const);

describe('hotspot sites', () => {
  it('has an expected region for every structure of every system', () => {
    // Array equality compares order too, so the table's keys must follow the order of SYSTEMS, and
    // its inner keys that of STRUCTURES. Structures past the twelfth need an entry as well, though
    // they have no hotspot.
    expect(Object.keys(EXPECTED)).toEqual(SYSTEMS.map((s) => s.name));
    SYSTEMS.forEach((s, i) => expect(Object.keys(EXPECTED[s.name])).toEqual(STRUCTURES[i]));
  });

  it.each(systems)('%s: each hotspot lies on the body in its structure\'s region', (name, i) => {
    const sites = hotspotSites(name, STRUCTURES[i].length);
    // Skeletal has 19 structures and gets 12 sites; Urinary has 7 and gets 7. A site list that is
    // too short fails here.
    expect(sites).toHaveLength(Math.min(HOTSPOT_LIMIT, STRUCTURES[i].length));
    // Collecting descriptions instead of asserting inside the loop lets one failure name every
    // misplaced structure with its coordinates.
    const misplaced = sites.flatMap((site, k) => {
      const structure = STRUCTURES[i][k];
      const regions = EXPECTED[name][structure];
      // Both checks are needed, because the region boxes reach past the outline. Boxes also
      // overlap: the Diaphragm site at 240, 252 lies in the chest (y 128 to 255) and in the upper
      // abdomen (y 240 to 302).
      return regions.some((region) => inRegion(site, region)) && onSilhouette(site) ? [] : [`${structure} at ${site.join(', ')} (expected ${regions.join(' or ')})`];
    });
    expect(misplaced).toEqual([]);
  });

  it('draws every system its own outline on the figure', () => {
    expect(Object.keys(SKETCHES)).toEqual(SYSTEMS.map((s) => s.name));
    const drawings = Object.values(SKETCHES).map((paths) => paths.join(''));
    // Two systems with identical path text would collapse into one set entry and make the size
    // smaller than the count.
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it.each(systems)('%s: no two hotspots overlap', (name, i) => {
    const sites = hotspotSites(name, STRUCTURES[i].length);
    for (let a = 0; a < sites.length; a++) {
      // Centres 28 apart leave a gap of 1 even when one disc is selected: 15 + 12 = 27. Starting b
      // after a tests each pair once.
      for (let b = a + 1; b < sites.length; b++) expect(Math.hypot(sites[a][0] - sites[b][0], sites[a][1] - sites[b][1])).toBeGreaterThanOrEqual(28);
    }
  });
});

describe('hotspot labels', () => {
  it.each(systems)('%s: every label keeps its text, clear of the other hotspots, the other labels and the edge, nearest its own hotspot', (name, i) => {
    const names = STRUCTURES[i];
    const sites = hotspotSites(name, names.length);
    const layouts = hotspotLabelLayout(names, sites);
    expect(layouts).toHaveLength(sites.length);
    const rects = layouts.map(labelRect);
    // Distance from a point to the nearest edge of a chip, 0 when the point is inside. On each
    // axis only an overshoot counts: for a chip from x = 217 and a point at x = 204 on the same
    // row, it is 13.
    const distance = (r: (typeof rects)[number], [x, y]: readonly [number, number]) => Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom));
    layouts.forEach((layout, k) => {
      const [x] = sites[k];
      // A label with a leader is exempt, as the expected value is then its own x. The others must
      // sit exactly 17 from their hotspot.
      expect(layout.x).toBe(layout.leader ? layout.x : layout.side === 'right' ? x + 17 : x - 17);
      // Undoes the wrapping: a line ending in a hyphen joins the next without hyphen or space, and
      // other lines join with a space. "Gastrocne-" and "mius" become "Gastrocnemius" again.
      const joined = layout.lines.map((l) => l.text).reduce((text, line) => (text.endsWith('-') ? text.slice(0, -1) + line : text ? `${text} ${line}` : line), '');
      // The comparison is with the shortened label, so "Hip bone (os coxae)" is expected to read
      // "Hip bone".
      expect(joined).toBe(hotspotLabel(names[k]));
      expect(layout.fontSize).toBeGreaterThanOrEqual(9);
      // The chip includes 4 of padding on each side, so the edge checks cover the background as
      // well as the text.
      const rect = rects[k];
      expect(rect.left).toBeGreaterThanOrEqual(0);
      expect(rect.right).toBeLessThanOrEqual(FIGURE_WIDTH);
      sites.forEach((site, j) => {
        if (j === k) return;
        // A hotspot's disc (radius 12, 15 when selected) stays uncovered.
        expect(distance(rect, site), `${names[k]} covers ${names[j]}`).toBeGreaterThanOrEqual(15);
        // Beside its hotspot a label is read as that hotspot's; a moved label has its leader instead.
        if (!layout.leader) expect(distance(rect, site), `${names[k]} sits nearer ${names[j]}`).toBeGreaterThanOrEqual(distance(rect, sites[k]));
      });
      rects.forEach((other, j) => {
        if (j <= k) return;
        // Two chips are apart if they are separated on at least one axis. Touching edges count as
        // apart.
        const apart = other.left >= rect.right || other.right <= rect.left || other.top >= rect.bottom || other.bottom <= rect.top;
        expect(apart, `${names[k]} and ${names[j]} overlap`).toBe(true);
      });
    });
  });

  it('puts a label 17 to the right of its hotspot where the row is free', () => {
    // With a single hotspot there are no obstacles, so the first placement tried costs nothing and
    // wins: 204 + 17 = 221, on its own row and without a leader.
    const [layout] = hotspotLabelLayout(['Femur'], [[204, 430]]);
    expect(layout).toMatchObject({ side: 'right', x: 221 });
    expect(layout.leader).toBeUndefined();
  });
});
