/*
 * Pins the built-in teaching content and the functions that work on it: search, selection, zoom,
 * simulation and the saved workstation. Content tests guard counts, order and wording, so an edit
 * to the model's text can fail here without any change in logic. Function tests compare exact
 * results, including the sentences shown to the user. Many of them look systems up by name, which
 * keeps the expected values readable.
 */
import { describe, expect, it } from 'vitest';
import {
  DICTIONARY,
  STRUCTURES,
  SYSTEMS,
  completeCourse,
  completedCount,
  emptyWorkstation,
  notebookIndex,
  restoreWorkstation,
  selectSystem,
  shownIndex,
  simulationOutput,
  simulationSeries,
  findStructures,
  stepZoom,
} from './anviraModel';
import { hotspotLabel } from './anviraAnatomyModel';

/**
 * An unknown name gives -1 rather than an error, so names passed here must match the model
 * exactly.
 */
const system = (name: string) => SYSTEMS.findIndex((s) => s.name === name);

describe('the built-in content', () => {
  it('has the eleven systems in order with 7 to 19 structures each, 123 in all', () => {
    expect(SYSTEMS.map((s) => s.name)).toEqual(['Cardiovascular', 'Digestive', 'Endocrine', 'Integumentary', 'Lymphatic', 'Muscular', 'Nervous', 'Reproductive', 'Respiratory', 'Skeletal', 'Urinary']);
    for (const parts of STRUCTURES) {
      expect(parts.length).toBeGreaterThanOrEqual(7);
      expect(parts.length).toBeLessThanOrEqual(19);
    }
    // Counts entries per system, so a structure listed under two systems, such as Ovaries, counts
    // twice.
    expect(STRUCTURES.flat()).toHaveLength(123);
    expect(STRUCTURES[system('Skeletal')]).toHaveLength(19);
    expect(STRUCTURES[system('Urinary')]).toHaveLength(7);
  });

  it('keeps every structure name unique in its system, and the first twelve short enough for a label', () => {
    for (const parts of STRUCTURES) {
      expect(new Set(parts).size).toBe(parts.length);
      // The label function cuts at 24 characters; equality with the uncut name proves that nothing
      // was lost. Only the text before the bracket has to fit.
      for (const name of parts.slice(0, 12)) expect(hotspotLabel(name)).toBe(name.split('(')[0].trim());
    }
  });

  it.each(SYSTEMS.map((s) => [s.name, s] as const))('%s has a quiz whose answer is valid and can be read from its flow', (_, s) => {
    expect(s.options).toHaveLength(3);
    expect(Number.isInteger(s.answer) && s.answer >= 0 && s.answer < 3).toBe(true);
    // Takes the answer's words of four or more letters, so short ones such as "and" don't have to
    // appear in the flow.
    const words = s.options[s.answer].toLowerCase().split(/[^a-z]+/).filter((w) => w.length >= 4);
    // Without this, an answer made only of short words would pass the loop below untested.
    expect(words.length).toBeGreaterThan(0);
    // A substring match, so "lung" would also be found in "lungs".
    for (const word of words) expect(s.flow.toLowerCase()).toContain(word);
    for (const field of ['summary', 'flow', 'conditions', 'diagnostics', 'western', 'tcm', 'ayurveda', 'evidence', 'fact', 'question', 'imageNote'] as const) expect(s[field].trim()).not.toBe('');
  });

  it('frames traditional paragraphs as concepts and names the real risks in the evidence', () => {
    for (const s of SYSTEMS) {
      expect(s.tcm).toMatch(/concepts? of/i);
      expect(s.ayurveda).toMatch(/concepts? of Ayurveda/i);
      expect(s.evidence).toMatch(/contaminated or adulterated/);
      expect(s.evidence).toMatch(/interact/);
      // Word boundaries limit this to the listed verb forms: "treats" fails, "treatment" passes.
      expect(`${s.tcm} ${s.ayurveda}`).not.toMatch(/\b(cures?|treats?|heals?)\b/i);
    }
  });

  it('has the 25 dictionary terms in order, each traditional concept marked as such', () => {
    // The order is the model's own and not strictly alphabetical: Alveoli comes before Agni.
    expect(DICTIONARY.map((d) => d.term)).toEqual(['Alveoli', 'Agni', 'Ama', 'Arteries', 'Capillaries', 'Dhatu', 'Dosha', 'ECG', 'EEG', 'eGFR', 'Jing', 'Meridian', 'Nephron', 'Neuron', 'Ojas', 'Peristalsis', 'Prana', 'Qi', 'Rakta', 'Rasa', 'Shen', 'Spirometry', 'TCM', 'Vata', 'Wei qi']);
    for (const term of ['Agni', 'Ama', 'Dhatu', 'Dosha', 'Jing', 'Meridian', 'Ojas', 'Prana', 'Qi', 'Rakta', 'Rasa', 'Shen', 'Vata', 'Wei qi']) {
      expect(DICTIONARY.find((d) => d.term === term)!.definition).toMatch(/a concept of th(at|ose) traditions?/);
    }
  });
});

describe('search', () => {
  // The rows cover trimming, letter case, partial words and one structure found in two systems.
  // Empty text finds nothing rather than everything.
  it.each([
    ['femur', ['Skeletal / Femur']],
    ['  FEMUR ', ['Skeletal / Femur']],
    ['ovar', ['Endocrine / Ovaries', 'Reproductive / Ovaries']],
    ['no such organ', []],
    ['', []],
  ] as const)('"%s" finds %j', (text, labels) => {
    expect(findStructures(text).map((id) => `${SYSTEMS[id.system].name} / ${STRUCTURES[id.system][id.index]}`)).toEqual(labels);
  });
});

describe('selection', () => {
  it('keeps the index across systems and lowers it only where a system is shorter', () => {
    // Indexes count from zero, so 11 is the twelfth structure. Urinary has seven, which lowers it
    // to 6.
    const skeletal = { system: system('Skeletal'), index: 11 };
    const urinary = selectSystem(skeletal, system('Urinary'));
    expect(shownIndex(urinary) + 1).toBe(7);
    // The earlier position isn't remembered: going back to Skeletal stays on the seventh
    // structure.
    expect(selectSystem(urinary, system('Skeletal')).index + 1).toBe(7);
  });

  // The rows show a step of 0.1 held between 0.7 and 1.35. The comparison is exact, and plain 0.8
  // - 0.1 gives 0.7000000000000001, so the result has to be rounded or clamped.
  it.each([
    [1, 1, 1.1],
    [1.3, 1, 1.35],
    [0.7, -1, 0.7],
    [0.8, -1, 0.7],
  ] as const)('zoom %s stepped %s gives %s', (from, dir, to) => {
    expect(stepZoom(from, dir)).toBe(to);
  });
});

describe('simulation output', () => {
  it.each([
    ['Cardiovascular', 45, 0, '105 bpm · 8.6 L/min illustrative cardiac output'],
    ['Respiratory', 45, 0, '20 breaths/min · rising illustrative ventilation'],
    ['Urinary', 45, 0, '120 mL/min illustrative filtration response'],
    ['Digestive', 45, 0, '53% relative motility · simplified educational response'],
    ['Nervous', 45, 0, '45 relative activity units · qualitative teaching model'],
    ['Muscular', 100, 20, '100% illustrative effort · heat and fatigue rise with sustained demand'],
    ['Skeletal', 100, 25, '100% relative loading · remodeling is slow, not an instant response'],
  ] as const)('%s at demand %i and %i steps reads %s', (name, demand, steps, text) => {
    expect(simulationOutput(name, demand, steps)).toBe(text);
  });

  it.each(SYSTEMS.map((s) => s.name))('%s: the chart follows the shown output and stops at the cap', (name) => {
    const series = simulationSeries(name, 45, 25);
    // Asking for 25 steps gives 21 points, steps 0 to 20, because the start counts as a point.
    expect(series.map((p) => p.step)).toEqual(Array.from({ length: 21 }, (_, i) => i));
    // Reads the leading whole number of the sentence: "105 bpm · 8.6 L/min" gives 105. The chart's
    // unrounded value must round to the same figure.
    const shown = Number(/^\d+/.exec(simulationOutput(name, 45, 20))![0]);
    expect(Math.round(series[20].value)).toBe(shown);
    expect(simulationSeries(name, 45, 0)).toHaveLength(1);
  });

  it('adds nothing beyond twenty steps', () => {
    expect(simulationOutput('Cardiovascular', 45, 25)).toBe(simulationOutput('Cardiovascular', 45, 20));
    // Shows that steps do change the output, so the equality above can't pass merely because they
    // are ignored.
    expect(simulationOutput('Cardiovascular', 45, 20)).not.toBe(simulationOutput('Cardiovascular', 45, 0));
  });
});

describe('the workstation', () => {
  // Each row holds a title, the raw saved value and its repaired form. Fractions are cut down (2.7
  // to 2) and numbers out of range are clamped (180 to 100). A step count that isn't a number is
  // dropped, while such a demand becomes 45. Notes survive even for a system that doesn't exist,
  // such as "99:0".
  it.each([
    ['not an object', 'text', emptyWorkstation()],
    ['unknown and repeated systems', { completed: ['Cardiovascular', 'Cardiovascular', 'Spleen', 7] }, { ...emptyWorkstation(), completed: ['Cardiovascular'] }],
    ['odd steps and demand', { simulationSteps: { Urinary: -3, Digestive: 2.7, Nervous: '4' }, effort: { Urinary: 180, Digestive: -5, Nervous: 'x' } }, { ...emptyWorkstation(), simulationSteps: { Urinary: 0, Digestive: 2 }, effort: { Urinary: 100, Digestive: 0, Nervous: 45 } }],
    ['notes of any identity, text only', { notes: { '0:1': 'kept', '99:0': 'also kept', '0:2': 5 } }, { ...emptyWorkstation(), notes: { '0:1': 'kept', '99:0': 'also kept' } }],
  ])('repairs %s', (_, raw, repaired) => {
    expect(restoreWorkstation(raw)).toEqual(repaired);
  });

  it('counts a course once and never past eleven', () => {
    let state = emptyWorkstation();
    state = completeCourse(completeCourse(state, 'Urinary'), 'Urinary');
    expect(state.completed).toEqual(['Urinary']);
    // Urinary is already complete, so the loop adds the other ten; restoring then drops the
    // unknown "Extra", which leaves eleven.
    for (const s of SYSTEMS) state = completeCourse(state, s.name);
    expect(completedCount(restoreWorkstation({ completed: [...state.completed, 'Extra'] }))).toBe(11);
  });

  it('leaves emptied notes out of the index', () => {
    // Keys are system and structure indexes, so "0:0" is Cardiovascular / Heart. An emptied note
    // can stay stored as empty text and is simply not listed.
    expect(notebookIndex({ '0:0': 'Pump', '0:1': '' }).map((e) => e.label)).toEqual(['Cardiovascular / Heart']);
  });
});
