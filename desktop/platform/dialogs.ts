// Native open and save dialogs, one small wrapper per platform tool, behind one interface.
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MESSAGES, fail } from '../host/messages';
import { findOnPath, runCommand, toolError, toolStartError, trackChild, type CommandOptions, type CommandResult } from './commands';

export interface OpenDialogOptions {
  title: string;
  /** On macOS an application bundle counts as one file for players. */
  allowBundles?: boolean;
  /** The dialog starts in this path's folder (or the nearest that exists), with its name proposed. */
  defaultPath?: string;
}

export interface OpenManyOptions extends OpenDialogOptions {
  /** One folder instead of several files. */
  folder?: boolean;
}

export interface SaveDialogOptions {
  title: string;
  buttonLabel: string;
  defaultPath: string;
}

/** A yes-or-no question; "no" is the default answer. */
export interface QuestionOptions {
  title: string;
  text: string;
  yesLabel: string;
  noLabel: string;
}

/** Both answer the chosen path, or undefined when the user cancels. */
export interface DialogProvider {
  showOpen(options: OpenDialogOptions): Promise<string | undefined>;
  showSave(options: SaveDialogOptions): Promise<string | undefined>;
  /** True only when the user answers yes. */
  askQuestion(options: QuestionOptions): Promise<boolean>;
  /** Several files, or one folder; undefined when the user cancels. Tools without it offer one file. */
  showOpenMany?(options: OpenManyOptions): Promise<string[] | undefined>;
}

/** Several files where the tool offers it, else one; a folder only where the tool can choose one. */
export async function chooseMany(dialogs: DialogProvider, options: OpenManyOptions): Promise<string[] | undefined> {
  if (dialogs.showOpenMany) return dialogs.showOpenMany(options);
  if (options.folder) fail(MESSAGES.noFolderDialog);
  const path = await dialogs.showOpen(options);
  return path ? [path] : undefined;
}

// Between the paths of a multiple choice: no file name holds it.
const MANY_SEPARATOR = '\u001f';

/** Exit 0 for yes and 1 for no: the convention of zenity and kdialog. */
function yesOrNo(tool: string, result: CommandResult): boolean {
  if (result.code === 1) return false;
  if (result.code !== 0) throw toolError(tool, result);
  return true;
}

/** The native window to attach dialogs to, when the platform tool can use one (an X11 window id). */
export type ParentWindow = () => Promise<string | undefined>;

export interface DialogEnvironment {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  parentWindow?: ParentWindow;
  /**
   * Test entry point only: dialogs are answered from this folder's "answers.json" (a list of
   * {"path": "..."} or {"cancel": true}, taken first to last) and each request is appended to its
   * "requests.jsonl".
   */
  scripted?: string;
}

export function createDialogProvider({ platform, env, parentWindow, scripted }: DialogEnvironment): DialogProvider {
  if (scripted) return new ScriptedDialogs(scripted);
  if (platform === 'darwin') return new AppleScriptDialogs();
  if (platform === 'win32') return new PowerShellDialogs();
  const kde = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase().includes('KDE');
  const zenity = findOnPath('zenity', env);
  const kdialog = findOnPath('kdialog', env);
  if (kde && kdialog) return new KDialogs(kdialog);
  if (zenity) return new ZenityDialogs(zenity, parentWindow);
  if (kdialog) return new KDialogs(kdialog);
  const gdbus = findOnPath('gdbus', env);
  if (gdbus && env.DBUS_SESSION_BUS_ADDRESS) return new PortalDialogs(gdbus);
  return { showOpen: async () => fail(MESSAGES.noDialog), showSave: async () => fail(MESSAGES.noDialog), askQuestion: async () => fail(MESSAGES.noQuestionDialog) };
}

/** Exit 0 with a path, or exit 1 for cancel: the convention of zenity and kdialog. */
function pathOrCancel(tool: string, result: CommandResult): string | undefined {
  if (result.code === 1) return undefined;
  if (result.code !== 0) throw toolError(tool, result, MESSAGES.dialogFailed);
  const path = result.stdout.replace(/\r?\n$/, '');
  return path || undefined;
}

async function runDialog(tool: string, command: string, args: readonly string[], options?: CommandOptions): Promise<string | undefined> {
  let result: CommandResult;
  try {
    result = await runCommand(command, args, options);
  } catch (error) {
    throw toolStartError(tool, error, MESSAGES.dialogFailed);
  }
  return pathOrCancel(tool, result);
}

/**
 * The proposed path with its folder moved up to the nearest one that exists: file choosers that are
 * given a missing folder fall back to their working directory, where the copy would land unseen.
 */
export function existingFolderPath(path: string, exists: (folder: string) => boolean = existsSync): string {
  let folder = dirname(path);
  while (!exists(folder) && dirname(folder) !== folder) folder = dirname(folder);
  return join(folder, basename(path));
}

/** The options a zenity build lists among its general ones (those vary between versions). */
export function parseZenityOptions(help: string): Set<string> {
  return new Set([...help.matchAll(/^\s*(--[a-z-]+)/gm)].map((match) => match[1]));
}

/**
 * zenity differs between versions: 3.44 lists --ok-label but refuses it for file selection, and newer
 * ones reject --confirm-overwrite and drop --attach. Only options that every version takes with
 * --file-selection are passed; attaching to the window only where this build offers it.
 */
export class ZenityDialogs implements DialogProvider {
  private options: Promise<Set<string>> | undefined;

  constructor(
    private readonly zenity: string,
    private readonly parentWindow?: ParentWindow,
  ) {}

  static openArguments(options: OpenDialogOptions, parent?: string): string[] {
    const start = options.defaultPath ? [`--filename=${existingFolderPath(options.defaultPath)}`] : [];
    return ['--file-selection', `--title=${options.title}`, ...start, ...attachArguments(parent)];
  }

  static openManyArguments(options: OpenManyOptions, parent?: string): string[] {
    const mode = options.folder ? ['--directory'] : ['--multiple', `--separator=${MANY_SEPARATOR}`];
    const [selection, title, ...rest] = ZenityDialogs.openArguments(options, parent);
    return [selection, title, ...mode, ...rest];
  }

  async showOpenMany(options: OpenManyOptions): Promise<string[] | undefined> {
    const answer = await runDialog('zenity', this.zenity, ZenityDialogs.openManyArguments(options, await this.parent()));
    return splitMany(answer);
  }

  static saveArguments(options: SaveDialogOptions, parent?: string): string[] {
    // No --confirm-overwrite (the host refuses existing files itself) and no --ok-label (see above).
    return ['--file-selection', '--save', `--title=${options.title}`, `--filename=${options.defaultPath}`, ...attachArguments(parent)];
  }

  async showOpen(options: OpenDialogOptions): Promise<string | undefined> {
    return runDialog('zenity', this.zenity, ZenityDialogs.openArguments(options, await this.parent()));
  }

  async showSave(options: SaveDialogOptions): Promise<string | undefined> {
    const proposed = { ...options, defaultPath: existingFolderPath(options.defaultPath) };
    return runDialog('zenity', this.zenity, ZenityDialogs.saveArguments(proposed, await this.parent()));
  }

  static questionArguments(options: QuestionOptions, parent?: string): string[] {
    // No markup: the text carries addresses the page supplied. zenity also reads backslash escapes
    // ("\n" would draw a line), so every backslash goes doubled.
    const text = options.text.replace(/\\/g, '\\\\');
    return ['--question', '--no-markup', '--default-cancel', '--width=480', `--title=${options.title}`, `--text=${text}`, `--ok-label=${options.yesLabel}`, `--cancel-label=${options.noLabel}`, ...attachArguments(parent)];
  }

  async askQuestion(options: QuestionOptions): Promise<boolean> {
    return yesOrNo('zenity', await runCommand(this.zenity, ZenityDialogs.questionArguments(options, await this.parent())));
  }

  private async parent(): Promise<string | undefined> {
    const supported = await this.supported();
    if (!supported.has('--attach') || !supported.has('--modal')) return undefined;
    return this.parentWindow ? this.parentWindow().catch(() => undefined) : undefined;
  }

  private supported(): Promise<Set<string>> {
    this.options ??= runCommand(this.zenity, ['--help-general'], { timeoutMs: 5000 }).then(
      (result) => (result.code === 0 ? parseZenityOptions(result.stdout) : new Set<string>()),
      () => new Set<string>(),
    );
    return this.options;
  }
}

function splitMany(answer: string | undefined): string[] | undefined {
  if (answer === undefined) return undefined;
  const paths = answer.split(MANY_SEPARATOR).filter(Boolean);
  return paths.length > 0 ? paths : undefined;
}

function attachArguments(parent: string | undefined): string[] {
  return parent && /^(0x[0-9a-f]+|\d+)$/i.test(parent) ? [`--attach=${parent}`, '--modal'] : [];
}

export class KDialogs implements DialogProvider {
  constructor(private readonly kdialog: string) {}

  async showOpen(options: OpenDialogOptions): Promise<string | undefined> {
    return runDialog('kdialog', this.kdialog, ['--title', options.title, '--getopenfilename', options.defaultPath ? existingFolderPath(options.defaultPath) : (process.env.HOME ?? '/')]);
  }

  async showOpenMany(options: OpenManyOptions): Promise<string[] | undefined> {
    const start = options.defaultPath ? existingFolderPath(options.defaultPath) : (process.env.HOME ?? '/');
    const args = options.folder ? ['--title', options.title, '--getexistingdirectory', start] : ['--title', options.title, '--getopenfilename', start, '--multiple', '--separate-output'];
    const answer = await runDialog('kdialog', this.kdialog, args);
    return answer === undefined ? undefined : answer.split('\n').filter(Boolean);
  }

  async showSave(options: SaveDialogOptions): Promise<string | undefined> {
    return runDialog('kdialog', this.kdialog, ['--title', options.title, '--getsavefilename', existingFolderPath(options.defaultPath)]);
  }

  async askQuestion(options: QuestionOptions): Promise<boolean> {
    return yesOrNo('kdialog', await runCommand(this.kdialog, KDialogs.questionArguments(options)));
  }

  /** Qt takes text that looks like markup as markup; as escaped rich text, only our own line breaks draw lines. */
  static questionArguments(options: QuestionOptions): string[] {
    const escaped = options.text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).split('\n').join('<br>');
    return ['--title', options.title, '--warningyesno', `<qt>${escaped}</qt>`, '--yes-label', options.yesLabel, '--no-label', options.noLabel];
  }
}

/** A text literal in GVariant's text form: single-quoted, with quotes, backslashes and control characters escaped. */
export function gvariantString(text: string): string {
  let out = "'";
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === "'" || char === '\\') out += '\\' + char;
    else if (code < 0x20 || code === 0x7f) out += '\\u' + code.toString(16).padStart(4, '0');
    else out += char;
  }
  return out + "'";
}

/** A byte string in GVariant's text form (`ay`), NUL-terminated as the portal expects for folders. */
export function gvariantBytes(text: string): string {
  return '[' + [...Buffer.from(text + '\0', 'utf8')].map((b) => `byte 0x${b.toString(16).padStart(2, '0')}`).join(', ') + ']';
}

/** Finds the portal's answer to `requestPath` in `gdbus monitor` output: the chosen path, null for cancel, undefined while not seen. */
export function parsePortalResponse(output: string, requestPath: string): string | null | undefined {
  for (const line of output.split('\n')) {
    if (!line.startsWith(requestPath + ':') || !line.includes('org.freedesktop.portal.Request.Response')) continue;
    const status = /\(uint32 (\d+),/.exec(line);
    if (!status) continue;
    if (status[1] !== '0') return null;
    const uri = /'uris': <\['([^']*)'/.exec(line);
    if (!uri) return null;
    try {
      return fileURLToPath(uri[1]);
    } catch {
      return null;
    }
  }
  return undefined;
}

export class PortalDialogs implements DialogProvider {
  constructor(private readonly gdbus: string) {}

  showOpen(options: OpenDialogOptions): Promise<string | undefined> {
    return this.ask('OpenFile', options.title, '{}');
  }

  // The portal has no question dialog; a start that needs one is refused rather than assumed.
  async askQuestion(): Promise<boolean> {
    return fail(MESSAGES.noQuestionDialog);
  }

  showSave(options: SaveDialogOptions): Promise<string | undefined> {
    const dict = `{'current_name': <${gvariantString(options.defaultPath.split('/').pop() ?? '')}>, 'current_folder': <${gvariantBytes(dirname(options.defaultPath))}>, 'accept_label': <${gvariantString(options.buttonLabel)}>}`;
    return this.ask('SaveFile', options.title, dict);
  }

  private ask(method: string, title: string, options: string): Promise<string | undefined> {
    // The answer comes as a signal, so listen before asking.
    return new Promise((resolve, reject) => {
      const monitor = spawn(this.gdbus, ['monitor', '--session', '--dest', 'org.freedesktop.portal.Desktop'], { stdio: ['ignore', 'pipe', 'ignore'] });
      trackChild(monitor);
      let output = '';
      let requestPath: string | undefined;
      let settled = false;
      const finish = (error: Error | undefined, value?: string) => {
        if (settled) return;
        settled = true;
        monitor.kill();
        if (error) reject(error);
        else resolve(value);
      };
      const check = () => {
        if (!requestPath) return;
        const answer = parsePortalResponse(output, requestPath);
        if (answer !== undefined) finish(undefined, answer ?? undefined);
      };
      monitor.on('error', (error) => finish(toolStartError('gdbus', error, MESSAGES.dialogFailed)));
      monitor.on('exit', () => finish(toolStartError('gdbus', 'the desktop portal stopped answering', MESSAGES.dialogFailed)));
      monitor.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        check();
      });
      runCommand(this.gdbus, ['call', '--session', '--dest', 'org.freedesktop.portal.Desktop', '--object-path', '/org/freedesktop/portal/desktop', '--method', `org.freedesktop.portal.FileChooser.${method}`, "''", gvariantString(title), options])
        .then((result) => {
          if (result.code !== 0) return finish(toolError('gdbus', result, MESSAGES.dialogFailed));
          const path = /objectpath '([^']+)'/.exec(result.stdout);
          if (!path) return finish(toolStartError('gdbus', 'the desktop portal gave no request to wait for', MESSAGES.dialogFailed));
          requestPath = path[1];
          check();
        })
        .catch((error: Error) => finish(toolStartError('gdbus', error, MESSAGES.dialogFailed)));
    });
  }
}

const OSA_QUESTION = ['on run argv', 'display dialog (item 1 of argv) with title (item 2 of argv) buttons {(item 4 of argv), (item 3 of argv)} default button 1 cancel button 1 with icon caution', 'return "yes"', 'end run'];
const OSA_OPEN = ['on run argv', 'return POSIX path of (choose file with prompt (item 1 of argv))', 'end run'];
const OSA_SAVE = ['on run argv', 'return POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv)))', 'end run'];

export class AppleScriptDialogs implements DialogProvider {
  async showOpen(options: OpenDialogOptions): Promise<string | undefined> {
    return this.run(OSA_OPEN, [options.title]);
  }

  async showSave(options: SaveDialogOptions): Promise<string | undefined> {
    // "choose file name" needs an existing folder; the proposed one may not exist yet.
    let folder = dirname(options.defaultPath);
    while (!existsSync(folder) && dirname(folder) !== folder) folder = dirname(folder);
    return this.run(OSA_SAVE, [options.title, options.defaultPath.split('/').pop() ?? '', folder]);
  }

  async askQuestion(options: QuestionOptions): Promise<boolean> {
    return (await this.run(OSA_QUESTION, [options.text, options.title, options.yesLabel, options.noLabel])) === 'yes';
  }

  private async run(lines: string[], values: string[]): Promise<string | undefined> {
    let result: CommandResult;
    try {
      result = await runCommand('osascript', [...lines.flatMap((line) => ['-e', line]), ...values]);
    } catch (error) {
      throw toolStartError('osascript', error, MESSAGES.dialogFailed);
    }
    if (result.code !== 0) {
      if (result.stderr.includes('-128')) return undefined;
      throw toolError('osascript', result, MESSAGES.dialogFailed);
    }
    const path = result.stdout.replace(/\r?\n$/, '');
    // A chosen bundle comes back with a trailing slash.
    return path ? path.replace(/(.)\/$/, '$1') : undefined;
  }
}

const PS_PRELUDE = "$ErrorActionPreference = 'Stop'; [Console]::OutputEncoding = [System.Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms;";
const PS_OPEN = `${PS_PRELUDE} $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:QUORVANE_DIALOG_TITLE; $d.Multiselect = $false; $d.CheckFileExists = $true; if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) } else { exit 1 }`;
const PS_SAVE = `${PS_PRELUDE} $d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:QUORVANE_DIALOG_TITLE; $d.OverwritePrompt = $false; $d.InitialDirectory = $env:QUORVANE_DIALOG_FOLDER; $d.FileName = $env:QUORVANE_DIALOG_NAME; if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) } else { exit 1 }`;

const PS_QUESTION = `${PS_PRELUDE} $r = [System.Windows.Forms.MessageBox]::Show($env:QUORVANE_DIALOG_TEXT, $env:QUORVANE_DIALOG_TITLE, [System.Windows.Forms.MessageBoxButtons]::YesNo, [System.Windows.Forms.MessageBoxIcon]::Warning, [System.Windows.Forms.MessageBoxDefaultButton]::Button2); if ($r -eq [System.Windows.Forms.DialogResult]::Yes) { [Console]::Out.Write('yes') } else { exit 1 }`;

export class PowerShellDialogs implements DialogProvider {
  async askQuestion(options: QuestionOptions): Promise<boolean> {
    return (await this.run(PS_QUESTION, { QUORVANE_DIALOG_TITLE: options.title, QUORVANE_DIALOG_TEXT: options.text })) === 'yes';
  }

  async showOpen(options: OpenDialogOptions): Promise<string | undefined> {
    return this.run(PS_OPEN, { QUORVANE_DIALOG_TITLE: options.title });
  }

  async showSave(options: SaveDialogOptions): Promise<string | undefined> {
    return this.run(PS_SAVE, { QUORVANE_DIALOG_TITLE: options.title, QUORVANE_DIALOG_FOLDER: dirname(options.defaultPath), QUORVANE_DIALOG_NAME: options.defaultPath.split(/[\\/]/).pop() ?? '' });
  }

  // The script is fixed; every value travels in the environment, so nothing the page names is parsed as code.
  private async run(script: string, env: Record<string, string>): Promise<string | undefined> {
    const encoded = Buffer.from(script, 'utf16le').toString('base64');
    return runDialog('PowerShell', 'powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encoded], { env });
  }
}

export interface ScriptedRequest {
  kind: 'open' | 'save' | 'question' | 'open-many' | 'open-folder';
  title: string;
  buttonLabel?: string;
  defaultPath?: string;
  text?: string;
}

export class ScriptedDialogs implements DialogProvider {
  constructor(private readonly folder: string) {}

  showOpen(options: OpenDialogOptions): Promise<string | undefined> {
    return this.answer({ kind: 'open', title: options.title, ...(options.defaultPath ? { defaultPath: options.defaultPath } : {}) });
  }

  /** Answered by {"paths": [...]} (or one {"path": ...}). */
  async showOpenMany(options: OpenManyOptions): Promise<string[] | undefined> {
    const next = await this.next({ kind: options.folder ? 'open-folder' : 'open-many', title: options.title });
    if (next.cancel) return undefined;
    if (Array.isArray(next.paths)) return next.paths.filter((path): path is string => typeof path === 'string');
    return typeof next.path === 'string' ? [next.path] : undefined;
  }

  showSave(options: SaveDialogOptions): Promise<string | undefined> {
    return this.answer({ kind: 'save', title: options.title, buttonLabel: options.buttonLabel, defaultPath: options.defaultPath });
  }

  /** Answered by {"yes": true}; any other answer is no. */
  async askQuestion(options: QuestionOptions): Promise<boolean> {
    const next = await this.next({ kind: 'question', title: options.title, text: options.text });
    return next.yes === true;
  }

  private async answer(request: ScriptedRequest): Promise<string | undefined> {
    const next = await this.next(request);
    if (next.cancel || typeof next.path !== 'string') return undefined;
    return next.path;
  }

  private async next(request: ScriptedRequest): Promise<{ path?: unknown; paths?: unknown; cancel?: unknown; yes?: unknown }> {
    appendFileSync(join(this.folder, 'requests.jsonl'), JSON.stringify(request) + '\n');
    const file = join(this.folder, 'answers.json');
    let answers: unknown;
    try {
      answers = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      answers = [];
    }
    const list = Array.isArray(answers) ? answers : [];
    const next = list.shift() as { path?: unknown; paths?: unknown; cancel?: unknown; yes?: unknown } | undefined;
    writeFileSync(file, JSON.stringify(list));
    if (!next || typeof next !== 'object') throw new Error('No scripted dialog answer is left.');
    return next;
  }
}
