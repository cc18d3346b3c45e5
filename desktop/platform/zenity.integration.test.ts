// The real zenity, driven from the keyboard under the test display: the open, player and save dialogs.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALOG_TITLES } from '../host/requestHandlers';
import { answerDialog, cancelDialog, keyboardDialogsAvailable } from '../testing/keyboardDialogs';
import { findOnPath } from './commands';
import { ZenityDialogs } from './dialogs';

const available = keyboardDialogsAvailable();
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zenity-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(!available)('zenity as installed (skipped without zenity, xdotool and a display)', () => {
  const dialogs = () => new ZenityDialogs(findOnPath('zenity')!);

  it.each([
    ['source', { title: DIALOG_TITLES.source }],
    ['player', { title: DIALOG_TITLES.player, allowBundles: true }],
  ])('answers the %s dialog with the typed path', async (name, options) => {
    const file = join(dir, `${name} file.bin`);
    writeFileSync(file, name);
    const chosen = dialogs().showOpen(options);
    await answerDialog(options.title, file);
    expect(await chosen).toBe(file);
  });

  it('saves where the user types, proposing a folder that does not exist yet without failing', async () => {
    const target = join(dir, 'chosen', 'my copy.bin');
    mkdirSync(join(dir, 'chosen'));
    const chosen = dialogs().showSave({ title: DIALOG_TITLES.save, buttonLabel: DIALOG_TITLES.saveButton, defaultPath: join(dir, 'Documents', DIALOG_TITLES.iterationsFolder, 'game-iteration.bin') });
    await answerDialog(DIALOG_TITLES.save, target, { save: true });
    expect(await chosen).toBe(target);
    expect(existsSync(target)).toBe(false);
  });

  it('gives nothing when the dialog is cancelled', async () => {
    const chosen = dialogs().showOpen({ title: DIALOG_TITLES.source });
    await cancelDialog(DIALOG_TITLES.source);
    expect(await chosen).toBeUndefined();
  });
});
