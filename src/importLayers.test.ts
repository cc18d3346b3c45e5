import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The real lint config over one-line fixtures at real paths: a layer rule that silently stops applying
// (a later block replacing an earlier one) turns a row red.
const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport const used = [];\n`, { filePath: `${root}${filePath}` });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'no-restricted-syntax').map((message) => message.message);
}

describe('import layers', () => {
  it.each<[string, string]>([
    ['src/apps/fennic/fennicModel.ts', "import { restoreLedra } from '../ledra/ledraModel';"],
    ['src/apps/fennic/fennicModel.ts', "import { readStored } from '../../store';"],
    ['src/apps/fennic/fennicModel.ts', "import { shellModel } from '../../ovel/shellModel';"],
    ['src/apps/fennic/fennicModel.ts', "import { useState } from 'react';"],
    ['src/apps/fennic/fennicModel.ts', "import { readFileSync } from 'fs';"],
    ['src/apps/fennic/FennicApp.tsx', "import { LedraApp } from '../ledra/LedraApp';"],
    ['src/apps/fennic/FennicApp.tsx', "import { TriskWorkspace } from '../../TriskWorkspace';"],
    ['src/apps/fennic/FennicApp.tsx', "import { startHost } from '../../../desktop/host/main';"],
    ['src/apps/shared/handoff.ts', "import { FennicApp } from '../fennic/FennicApp';"],
    ['src/apps/shared/handoff.ts', "import { apps } from '../registry';"],
    ['src/components/Modal.tsx', "import { FennicApp } from '../apps/fennic/FennicApp';"],
    ['src/components/arcadeModel.ts', "import { restoreGames } from '../apps/fennic/fennicModel';"],
    ['src/components/arcadeModel.ts', "import { Modal } from './Modal';"],
    ['src/model/guards.ts', "import { readStored } from '../store';"],
    ['src/model/guards.ts', "import { makeId } from '../apps/shared/makeId';"],
    ['src/model/guards.ts', "import { Modal } from '../components/Modal';"],
    ['src/model/guards.ts', "import { createElement } from 'react';"],
    ['src/model/guards.ts', "import { readFileSync } from 'fs';"],
    ['src/model/guards.ts', "import { join } from 'path/posix';"],
    ['src/model/guards.ts', "import { readFileSync } from 'node:fs';"],
    ['src/model/guards.ts', 'const body = document.body;'],
    ['src/model/guards.ts', 'export const wide = window.innerWidth > 900;'],
    ['src/workspace/workspaceModel.ts', "import { Modal } from '../components/Modal';"],
    ['src/pages/LibraryView.tsx', "import { readFileSync } from 'fs';"],
  ])('%s refuses %s', async (file, code) => {
    expect(await refusals(file, code)).not.toEqual([]);
  });

  it.each<[string, string]>([
    ['src/apps/fennic/fennicModel.ts', "import { makeId } from '../shared/makeId';"],
    ['src/apps/fennic/fennicModel.ts', "import { isRecord } from '../../model/guards';"],
    ['src/apps/fennic/fennicModel.ts', "import type { HandoffPayloads } from '../shared/handoff';"],
    ['src/apps/fennic/FennicApp.tsx', "import { NativeChrome } from '../shared/NativeChrome';"],
    ['src/apps/wendle/WendleApp.tsx', "import { signalFetchLimits } from '../../../desktop/bridge/signalFetch';"],
    ['src/apps/shared/handoff.ts', "import { readStored } from '../../store';"],
    ['src/components/Modal.tsx', "import { formatSize } from '../model';"],
    ['src/model/products.ts', "import type { OvelProductId } from '../../desktop/bridge/contract';"],
    ['src/model/guards.ts', "import { capText } from './format';"],
    ['src/model/guards.ts', 'export function anchor() { return document.createElement("a"); }'],
    ['src/model/guards.ts', 'export const later = () => window.setTimeout(() => undefined, 1);'],
    ['src/model/guards.ts', 'export const config = { document: 1 }; export const d = config.document;'],
    ['src/apps/fennic/fennic.test.ts', "import { readFileSync } from 'node:fs';"],
  ])('%s allows %s', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
