// The program's command line: what each launcher accepts, its help, and its man page, from one table.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OvelProductId } from './bridge/contract';
import { resolveStartup } from './host/product';

export interface OptionRow {
  /** The long form, as typed. */
  flag: string;
  short?: string;
  /** The value's placeholder, for `--flag=VALUE` options. */
  value?: string;
  summary: string;
}

export const OPTIONS: readonly OptionRow[] = [
  { flag: '--help', short: '-h', summary: 'Print this help and exit.' },
  { flag: '--version', summary: 'Print the product name and version and exit.' },
  { flag: '--product', value: 'ID', summary: 'Start as this product: ovel-os, ovel-os-x, ovel-os-lite, or quorvane for the workspace alone (overrides OVEL_PRODUCT).' },
  { flag: '--mode', value: 'desktop|shell', summary: 'Start the workspace alone in a window or as a fullscreen shell (overrides QUORVANE_MODE; an OVEL product keeps its own mode).' },
];

export interface VariableRow {
  name: string;
  summary: string;
}

export const VARIABLES: readonly VariableRow[] = [
  { name: 'OVEL_PRODUCT', summary: 'The product id, as for --product; any other non-empty value starts the workspace alone.' },
  { name: 'QUORVANE_MODE', summary: 'The mode of the workspace alone, as for --mode.' },
  { name: 'QUORVANE_BROWSER', summary: 'The Chromium-family browser that draws the window, as a path or a command name.' },
  { name: 'QUORVANE_DEV_SERVER_URL', summary: 'A loopback development server whose pages the window loads instead of the packaged ones.' },
];

export const FILE_ARGUMENT = 'FILE';
export const FILE_SUMMARY = 'A recipe (*.quorvane.json) or vault backup (quorvane-vault-*.json) to open, as a path or a file: address; the workspace asks before it adds anything.';

/** Launcher names: the id "quorvane" stands for the workspace alone. */
export const STANDALONE_ID = 'quorvane';
export type LauncherProduct = OvelProductId | typeof STANDALONE_ID;

export interface Launcher {
  command: string;
  product: LauncherProduct;
  name: string;
  /** The user-data folder name on Linux, under $XDG_CONFIG_HOME (~/.config). */
  userData: string;
}

// Names and folders come from the product table, so a launcher's pages follow it.
function launcher(command: string, product: LauncherProduct): Launcher {
  const startup = resolveStartup({ OVEL_PRODUCT: product }, { ovelProduct: '', quorvaneMode: '', version: '' });
  return { command, product, name: startup.productName, userData: startup.userData };
}

export const LAUNCHERS: readonly Launcher[] = [
  launcher('ovel-os', 'ovel-os'),
  launcher('ovel-os-x', 'ovel-os-x'),
  launcher('ovel-os-rira', 'ovel-os-lite'),
  launcher('quorvane', STANDALONE_ID),
];

const PRODUCT_VALUES: readonly string[] = LAUNCHERS.map((l) => l.product);
const MODE_VALUES: readonly string[] = ['desktop', 'shell'];
// Longer than any path a file system takes; it must also fit the hand-over to a running instance.
export const MAX_PATH_LENGTH = 4096;

export type CommandLine =
  | { kind: 'error'; message: string }
  | { kind: 'help' | 'version' | 'run'; product?: string; mode?: string; file?: string };

// A file manager may pass a file: address instead of a path; any other address is not a local file.
function localPath(arg: string, cwd: string): string | undefined {
  if (/^file:/i.test(arg)) {
    try {
      return fileURLToPath(arg);
    } catch {
      return undefined;
    }
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(arg)) return undefined;
  return isAbsolute(arg) ? arg : resolve(cwd, arg);
}

/** Reads the arguments after the program's own; a relative file path is taken from `cwd`. */
export function parseCommandLine(args: readonly string[], cwd: string): CommandLine {
  let product: string | undefined;
  let mode: string | undefined;
  let file: string | undefined;
  let help = false;
  let version = false;
  let optionsEnded = false;
  for (const arg of args) {
    if (!optionsEnded && arg === '--') {
      optionsEnded = true;
      continue;
    }
    if (!optionsEnded && arg.startsWith('-') && arg !== '-') {
      const equals = arg.indexOf('=');
      const name = equals === -1 ? arg : arg.slice(0, equals);
      const value = equals === -1 ? undefined : arg.slice(equals + 1);
      if ((name === '--help' || name === '-h') && value === undefined) help = true;
      else if (name === '--version' && value === undefined) version = true;
      else if (name === '--product') {
        if (!value) return { kind: 'error', message: '--product needs a value, such as --product=ovel-os.' };
        if (!PRODUCT_VALUES.includes(value)) return { kind: 'error', message: `"${value}" is not a product: use ${PRODUCT_VALUES.join(', ')}.` };
        product = value;
      } else if (name === '--mode') {
        if (!value) return { kind: 'error', message: '--mode needs a value: --mode=desktop or --mode=shell.' };
        if (!MODE_VALUES.includes(value)) return { kind: 'error', message: `"${value}" is not a mode: use desktop or shell.` };
        mode = value;
      } else return { kind: 'error', message: `"${arg}" is not an option of this program.` };
      continue;
    }
    if (file !== undefined) return { kind: 'error', message: 'Give at most one file to open.' };
    const path = localPath(arg, cwd);
    if (path === undefined) return { kind: 'error', message: `"${arg}" is not a local file: only files on this computer can be opened.` };
    if (path.length > MAX_PATH_LENGTH) return { kind: 'error', message: 'The file path is too long to open.' };
    file = path;
  }
  const kind = help ? 'help' : version ? 'version' : 'run';
  return { kind, ...(product ? { product } : {}), ...(mode ? { mode } : {}), ...(file ? { file } : {}) };
}

/** The environment the program resolves its product and mode from, with the options laid over it. */
export function environmentFor(env: Record<string, string | undefined>, line: { product?: string; mode?: string }): Record<string, string | undefined> {
  return { ...env, ...(line.product ? { OVEL_PRODUCT: line.product } : {}), ...(line.mode ? { QUORVANE_MODE: line.mode } : {}) };
}

/** The launcher of a resolved product (none: the workspace alone). */
export function launcherFor(productId: string | undefined): Launcher {
  return LAUNCHERS.find((l) => l.product === (productId ?? STANDALONE_ID)) ?? LAUNCHERS[LAUNCHERS.length - 1];
}

function optionLabel(option: OptionRow): string {
  const long = option.value ? `${option.flag}=${option.value}` : option.flag;
  return option.short ? `${option.short}, ${long}` : long;
}

export interface UsageFacts {
  command: string;
  productName: string;
  mode: string;
  userDataFolder: string;
}

export function usageText(facts: UsageFacts): string {
  const rows = OPTIONS.map((o) => [optionLabel(o), o.summary] as const);
  const width = Math.max(...rows.map(([label]) => label.length), ...VARIABLES.map((v) => v.name.length)) + 2;
  const line = (label: string, text: string) => `  ${label.padEnd(width)}${text}`;
  return [
    `Usage: ${facts.command} [OPTION]... [${FILE_ARGUMENT}]`,
    `Starts ${facts.productName} (mode ${facts.mode}).`,
    '',
    'Arguments:',
    line(FILE_ARGUMENT, FILE_SUMMARY),
    '',
    'Options:',
    ...rows.map(([label, text]) => line(label, text)),
    '',
    'Environment:',
    ...VARIABLES.map((v) => line(v.name, v.summary)),
    '',
    `User data: ${facts.userDataFolder}`,
    '',
  ].join('\n');
}

// roff takes a leading dot or quote as a request, and a backslash as an escape; hyphens in options are minus signs.
function roff(text: string): string {
  const escaped = text.replace(/\\/g, '\\e').replace(/-/g, '\\-');
  return /^[.']/.test(escaped) ? `\\&${escaped}` : escaped;
}

export function manPage(launcher: Launcher, version: string): string {
  const title = launcher.command.toUpperCase();
  const lines = [
    `.TH ${title} 1 "" "${launcher.name} ${version}" "User Commands"`,
    '.SH NAME',
    `${roff(launcher.command)} \\- start ${roff(launcher.name)}`,
    '.SH SYNOPSIS',
    `.B ${roff(launcher.command)}`,
    `[\\fIOPTION\\fR]... [\\fI${FILE_ARGUMENT}\\fR]`,
    '.SH DESCRIPTION',
    `Starts ${roff(launcher.name)}. A second start of the same product brings the running window forward and hands it the file, if one is given.`,
    '.SH ARGUMENTS',
    '.TP',
    `.I ${FILE_ARGUMENT}`,
    roff(FILE_SUMMARY),
    '.SH OPTIONS',
    ...OPTIONS.flatMap((o) => ['.TP', `.B ${roff(optionLabel(o))}`, roff(o.summary)]),
    '.SH ENVIRONMENT',
    ...VARIABLES.flatMap((v) => ['.TP', `.B ${v.name}`, roff(v.summary)]),
    '.PP',
    `The ${roff(launcher.command)} launcher sets OVEL_PRODUCT to ${roff(launcher.product)}.`,
    '.SH FILES',
    '.TP',
    `.I $XDG_CONFIG_HOME/${roff(launcher.userData)}`,
    'The user-data folder (~/.config when XDG_CONFIG_HOME is not set): settings, stored projects and the browser profile.',
    '.SH EXIT STATUS',
    roff('0 after a normal end, --help or --version; 2 for an unknown option, a wrong value or a second file.'),
    '',
  ];
  return lines.join('\n');
}

/** The options and variables a help or man page text names, for checking that they agree. */
export function namedOptions(text: string): { options: string[]; variables: string[] } {
  const plain = text.replace(/\\-/g, '-').replace(/\\e/g, '\\');
  const options = [...new Set(plain.match(/(?<![\w-])--?[a-z][a-z-]*/g) ?? [])].sort();
  const variables = [...new Set(plain.match(/\b(?:OVEL|QUORVANE)_[A-Z_]+\b/g) ?? [])].sort();
  return { options, variables };
}
