// The host's answers to the pages' requests. Every argument is checked here; types alone are not validation.
import type { FileHandle } from 'node:fs/promises';
import { lstat, stat } from 'node:fs/promises';
import { isIPv4 } from 'node:net';
import { arch, availableParallelism, freemem, platform as osPlatform, totalmem, uptime } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import type { ChoiceStatus, ChosenFile, ChosenFiles, LaunchResult, MachineInfo, MiningConfig, MiningLedgerExport, MiningPolicy, MiningPublicState, SaveResult } from '../bridge/contract';
import type { MiningService, MiningStartPlan } from '../mining/contract';
import { chooseMany, type DialogProvider } from '../platform/dialogs';
import type { ShellActions } from '../platform/shellActions';
import { identityOf, sameFile, type ChoiceKind, type ChosenPaths, type FileIdentity } from './chosenPaths';
import { assertLaunchable, choiceQueries, currentIdentity, choiceQuery, choiceStatus, examine, hashBudget, launchArguments, scanExtensions, scanFolder, startPathOf, type Examined } from './launching';
import { MESSAGES, fail } from './messages';
import type { Startup } from './product';
import { SignalFetcher, type FetchFunction, type ResolveHost } from './signalFetcher';
import { currentPin, digestOnThread, type FilePin } from './digestThreads';
import { checkChangeList, copyWithChanges } from './sourceCopies';
import { HOST_PATCH_MESSAGES, MAX_HOST_PATCH_BYTES, checkHostPatch, writePatchedCopy } from './sourcePatching';
import type { DigestKind, FileDigests } from '../bridge/contract';
import { MAX_SOURCE_BYTES, assertFile, checkAbsolute, iterationFileName, pathExists, readSourceFile, writeNewFile, type SourceRecord, type SourceStream } from './sourceFiles';

/**
 * The dialogs are shown under these titles, and the test that answers real dialogs names them by
 * the same constants. iterationsFolder is a folder name, not a title: it goes into the suggested
 * save path.
 */
export const DIALOG_TITLES = {
  source: 'Choose a game or source file you own',
  player: 'Choose an emulator or compatible player',
  save: 'Save a new iteration — the original is never overwritten',
  saveButton: 'Save new copy',
  iterationsFolder: 'QUORVANE Iterations',
} as const;

/** Where bytes from the page are written: a new file, or memory for a patch. */
export type ByteTarget = Pick<FileHandle, 'writev' | 'datasync'>;

/** Bytes on their way in from the page; `writeTo` fills the target. */
export interface IncomingBytes {
  size: number;
  writeTo(target: ByteTarget): Promise<void>;
}

export interface HandlerServices {
  startup: Startup;
  platform: NodeJS.Platform;
  dialogs: DialogProvider;
  shell: ShellActions;
  chosenPaths: ChosenPaths;
  documentsFolder: string;
  engineVersion(): string;
  miningService(): MiningService | undefined;
  requestQuit(): void;
  /** The network client of the signal globe's fetch; the platform's own by default. */
  fetch?: FetchFunction;
  /** How the fetch's host name becomes the one address it connects to; the system resolver by default. */
  resolveHost?: ResolveHost;
}

export type ReadSource = SourceRecord;

const DIGEST_KINDS: readonly DigestKind[] = ['crc32', 'md5', 'sha1', 'sha256'];
// Files read or written in this session whose fingerprints a page may ask for; the oldest go first.
const MAX_PINS = 64;

/** A pin with the fingerprints taken while the source was read (none for a written copy). */
type SessionPin = FilePin & { hash?: string; crc32?: string };

/**
 * Plain String would turn a missing path into the text undefined or null; here it becomes empty,
 * which launchSource treats as not given.
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class RequestHandlers {
  private selectedOvelFile = '';
  private readonly signalFetcher: SignalFetcher;
  /** Sources read and copies written in this window, as they were then (SHA-256 too, for sources). */
  private readonly pins = new Map<string, SessionPin>();

  constructor(private readonly services: HandlerServices) {
    this.signalFetcher = new SignalFetcher({
      productName: services.startup.productName,
      ask: (question) => services.dialogs.askQuestion(question),
      fetch: services.fetch,
      resolve: services.resolveHost,
    });
  }

  /** A macOS application folder, which starts as one program. */
  private isBundle(path: string): boolean {
    return this.services.platform === 'darwin' && path.endsWith('.app');
  }

  private get hasProduct(): boolean {
    return Boolean(this.services.startup.product);
  }

  /**
   * Window closed: the file to open or reveal is forgotten. Games and players stay launchable: each
   * is kept with the identity of the file chosen, and a changed file needs a new choice.
   */
  clearSelection(): void {
    this.selectedOvelFile = '';
    this.signalFetcher.abort();
    this.pins.clear();
  }

  private pin(path: string, pin: SessionPin): void {
    const key = resolve(path);
    this.pins.delete(key);
    this.pins.set(key, pin);
    for (const old of this.pins.keys()) {
      if (this.pins.size <= MAX_PINS) break;
      this.pins.delete(old);
    }
  }

  private async pinWritten(path: string): Promise<void> {
    this.pin(path, await currentPin(path));
  }

  private pinRead<T extends ReadSource & { pin: FilePin }>(source: T): ReadSource {
    const { pin, ...record } = source;
    this.pin(record.path, { ...pin, hash: record.hash, crc32: record.crc32 });
    return record;
  }

  /** Remembers which file the user chose at `path`, as the path leads now. */
  private async remember(kind: ChoiceKind, path: string, identity?: FileIdentity): Promise<void> {
    // lstat looks at the path itself and stat at what it leads to, so a link is recorded as a link
    // together with the identity of its target. bigint keeps large inode numbers exact, which a
    // plain number cannot do above 2^53.
    const link = (await lstat(path)).isSymbolicLink();
    this.services.chosenPaths.add(kind, path, identity ?? identityOf(await stat(path, { bigint: true })), link);
  }

  /**
   * True when `path` was chosen as this kind and still leads to the very file chosen. A path that
   * leads nowhere passes here, so the later checks say what is missing in their own words.
   */
  private async stillChosen(kind: ChoiceKind, path: string): Promise<boolean> {
    const entry = this.services.chosenPaths.get(kind, path);
    if (!entry) return false;
    const now = await currentIdentity(path);
    return !now || sameFile(now, entry);
  }

  async chooseSource(onBytes?: (stream: SourceStream) => void): Promise<ReadSource | undefined> {
    const path = await this.services.dialogs.showOpen({ title: DIALOG_TITLES.source });
    if (!path) return undefined;
    let identity: FileIdentity | undefined;
    const source = await readSourceFile(path, onBytes, { inspect: (facts) => (identity = identityOf(facts)) });
    await this.remember('source', path, identity);
    return this.pinRead(source);
  }

  /** Any source the user once chose in our dialogs, while its path still leads to that same file. */
  async readSource(path: unknown, onBytes?: (stream: SourceStream) => void): Promise<ReadSource> {
    checkAbsolute(path);
    const entry = this.services.chosenPaths.get('source', path) ?? fail(MESSAGES.chooseAgain);
    const source = await readSourceFile(path, onBytes, {
      noFollow: !entry.link,
      linkRefusal: MESSAGES.chooseAgain,
      inspect: (facts) => {
        if (!sameFile(identityOf(facts), entry)) fail(MESSAGES.chooseAgain);
      },
    });
    return this.pinRead(source);
  }

  async choosePlayer(options?: unknown): Promise<string | undefined> {
    const defaultPath = startPathOf(options);
    const chosen = await this.services.dialogs.showOpen({ title: DIALOG_TITLES.player, allowBundles: true, ...(defaultPath ? { defaultPath } : {}) });
    if (!chosen) return undefined;
    const path = resolve(chosen);
    await this.remember('player', path);
    return path;
  }

  /** Where the user wants the new copy; never over its source nor over any file already there. */
  private async chooseCopyTarget(name: string, sourcePath: string): Promise<string | undefined> {
    const chosen = await this.services.dialogs.showSave({
      title: DIALOG_TITLES.save,
      buttonLabel: DIALOG_TITLES.saveButton,
      defaultPath: join(this.services.documentsFolder, DIALOG_TITLES.iterationsFolder, name),
    });
    if (!chosen) return undefined;
    const target = resolve(chosen);
    if (sourcePath && target === resolve(sourcePath)) fail(MESSAGES.overOriginal);
    if (await pathExists(target)) fail(MESSAGES.exists);
    return target;
  }

  async saveIteration(payload: { name?: unknown; sourcePath?: unknown; bytes: IncomingBytes }): Promise<SaveResult> {
    const name = iterationFileName(payload.name);
    const sourcePath = typeof payload.sourcePath === 'string' ? payload.sourcePath : '';
    if (!(payload.bytes.size > 0)) fail(MESSAGES.noBytes);
    // A copy is the length of its source; a larger declared size is refused before any dialog opens.
    if (payload.bytes.size > MAX_SOURCE_BYTES) fail(MESSAGES.saveTooLarge);
    const target = await this.chooseCopyTarget(name, sourcePath);
    if (!target) return { canceled: true };
    await writeNewFile(target, (handle) => payload.bytes.writeTo(handle));
    await this.pinWritten(target);
    return { canceled: false, path: target };
  }

  /**
   * A copy of a source read in this window, made here from the page's change list: the source must
   * still be the file read (as pinned then, and with the expected bytes at every change).
   */
  async saveIterationFromSource(payload: unknown, patchBytes?: IncomingBytes): Promise<SaveResult> {
    const record = (payload && typeof payload === 'object' ? payload : {}) as { name?: unknown; source?: unknown; changes?: unknown };
    const name = iterationFileName(record.name);
    const claimed = (record.source && typeof record.source === 'object' ? record.source : {}) as { path?: unknown; size?: unknown; modifiedMs?: unknown; hash?: unknown };
    checkAbsolute(claimed.path);
    const sourcePath = claimed.path;
    const pin = this.pins.get(resolve(sourcePath));
    if (!pin?.hash) fail(MESSAGES.chooseAgain);
    if (claimed.size !== pin.size || claimed.modifiedMs !== pin.modifiedMs || claimed.hash !== pin.hash) fail(MESSAGES.sourceChanged);
    let write: (target: string) => Promise<void>;
    if (patchBytes) {
      if (!(patchBytes.size > 0)) fail(MESSAGES.noBytes);
      if (patchBytes.size > MAX_HOST_PATCH_BYTES) fail(HOST_PATCH_MESSAGES.tooLarge);
      // The patch is small beside the copy: taken whole, and checked against the source before any dialog.
      const patch = await receiveBytes(patchBytes);
      checkHostPatch(patch, pin);
      write = (target) => writePatchedCopy(sourcePath, pin, target, patch);
    } else {
      const changes = checkChangeList(record.changes, pin.size);
      write = (target) => copyWithChanges(sourcePath, pin, target, changes);
    }
    const target = await this.chooseCopyTarget(name, sourcePath);
    if (!target) return { canceled: true };
    await write(target);
    await this.pinWritten(target);
    return { canceled: false, path: target };
  }

  /** Fingerprints of a file read or written in this window, each on a thread of its own; a file changed since is refused. */
  async fileDigests(request: unknown): Promise<FileDigests> {
    const record = (request && typeof request === 'object' ? request : {}) as { path?: unknown; kinds?: unknown };
    checkAbsolute(record.path);
    const path = record.path;
    const kinds = Array.isArray(record.kinds) ? [...new Set(record.kinds as unknown[])] : [];
    if (kinds.length === 0 || !kinds.every((kind): kind is DigestKind => DIGEST_KINDS.includes(kind as DigestKind))) fail(MESSAGES.digestKinds);
    const pin = this.pins.get(resolve(path)) ?? fail(MESSAGES.chooseAgain);
    const values = await Promise.all(kinds.map((kind) => digestOnThread(path, kind, pin)));
    return Object.fromEntries(kinds.map((kind, k) => [kind, values[k]]));
  }

  async launchSource(payload: unknown): Promise<LaunchResult> {
    const record = (payload && typeof payload === 'object' ? payload : {}) as { sourcePath?: unknown; playerPath?: unknown };
    let sourcePath = asText(record.sourcePath);
    let playerPath = asText(record.playerPath);
    const bundle = this.isBundle(playerPath);
    if (this.hasProduct) {
      sourcePath = resolve(sourcePath);
      if (playerPath) playerPath = resolve(playerPath);
      // Checked just before the start: only the very file chosen, unchanged since.
      await assertLaunchable(this.services.chosenPaths, 'game', sourcePath);
      if (playerPath) await assertLaunchable(this.services.chosenPaths, 'player', playerPath, bundle);
    } else {
      // Standalone: only what the user picked in our dialogs, in this run or an earlier one, each
      // for its own part: a chosen source is never run as a player.
      checkAbsolute(sourcePath);
      if (!(await this.stillChosen('source', sourcePath))) fail(MESSAGES.chooseAgain);
      if (playerPath) {
        checkAbsolute(playerPath);
        if (!(await this.stillChosen('player', playerPath))) fail(MESSAGES.chooseAgain);
      }
    }
    // A list, each entry one argument: nothing here is ever read by a shell.
    const args = launchArguments((record as { args?: unknown }).args, sourcePath);
    if (args && !playerPath) fail(MESSAGES.argumentsNeedPlayer);
    await assertFile(sourcePath);
    if (!playerPath) {
      await this.services.shell.openPath(sourcePath);
      return { launched: true, method: 'system-default' };
    }
    if (bundle) {
      if (!(await pathExists(playerPath))) fail(MESSAGES.playerMissing);
      const pid = await this.services.shell.spawnDetached('open', args ? ['-a', playerPath, '--args', ...args] : ['-a', playerPath, sourcePath]);
      return { launched: true, method: 'macos-open', pid };
    }
    await assertFile(playerPath);
    const pid = await this.services.shell.spawnDetached(playerPath, args ?? [sourcePath]);
    return { launched: true, method: 'player', pid };
  }

  async quit(): Promise<void> {
    // A standalone desktop start does nothing here and reports no error; shell mode and products
    // ask for the quit.
    if (this.services.startup.mode === 'shell' || this.hasProduct) this.services.requestQuit();
  }

  async getSystemInfo(): Promise<MachineInfo> {
    if (!this.hasProduct) fail(MESSAGES.systemInfo);
    return {
      platform: osPlatform(),
      architecture: arch(),
      processorCount: availableParallelism(),
      totalMemory: totalmem(),
      freeMemory: freemem(),
      uptimeSeconds: uptime(),
      runtimeVersion: process.versions.node,
      engineVersion: this.services.engineVersion(),
    };
  }

  async chooseFile(options?: unknown): Promise<ChosenFile | undefined> {
    if (!this.hasProduct) fail(MESSAGES.fileHandoff);
    const defaultPath = startPathOf(options);
    const chosen = await this.services.dialogs.showOpen({ title: `${this.services.startup.productName} — choose a local file`, ...(defaultPath ? { defaultPath } : {}) });
    if (!chosen) return undefined;
    const path = resolve(chosen);
    const examined = (await examine(path, hashBudget())) ?? fail(MESSAGES.chooseReadable);
    this.keepGames([examined]);
    this.selectedOvelFile = path;
    return examined.file;
  }

  /** Several games from one dialog: files picked together, or a folder's files of the given extensions. */
  async chooseFiles(options?: unknown): Promise<ChosenFiles | undefined> {
    if (!this.hasProduct) fail(MESSAGES.fileHandoff);
    const folder = Boolean(options && typeof options === 'object' && (options as { folder?: unknown }).folder === true);
    const name = this.services.startup.productName;
    const chosen = await chooseMany(this.services.dialogs, { title: folder ? `${name} — choose a folder of games` : `${name} — choose local files`, folder });
    if (!chosen || chosen.length === 0) return undefined;
    let paths = chosen.map((path) => resolve(path));
    let skipped = 0;
    if (folder) ({ files: paths, skipped } = await scanFolder(paths[0], scanExtensions(options)));
    const budget = hashBudget();
    const examined: Examined[] = [];
    for (const path of paths) {
      const found = await examine(path, budget);
      if (found) examined.push(found);
      else skipped++;
    }
    this.keepGames(examined);
    return { files: examined.map((entry) => entry.file), skipped };
  }

  private keepGames(examined: readonly Examined[]): void {
    const choices = examined.map((entry) => entry.choice);
    this.services.chosenPaths.addAll('source', choices);
    this.services.chosenPaths.addAll('game', choices);
  }

  async checkChoices(queries: unknown): Promise<ChoiceStatus[]> {
    if (!this.hasProduct) fail(MESSAGES.fileHandoff);
    return Promise.all(choiceQueries(queries).map((query) => choiceStatus(this.services.chosenPaths, query.kind, query.path, query.kind === 'player' && this.isBundle(query.path))));
  }

  /** Only shrinks what may launch, so any page may ask it. */
  async forgetChoice(query: unknown): Promise<void> {
    if (!this.hasProduct) fail(MESSAGES.fileHandoff);
    const { kind, path } = choiceQuery(query);
    if (kind === 'game') {
      this.services.chosenPaths.remove('game', path);
      this.services.chosenPaths.remove('source', path);
    } else this.services.chosenPaths.remove('player', path);
  }

  private async assertSelectedOvelFile(path: unknown): Promise<string> {
    if (!this.hasProduct || typeof path !== 'string' || !isAbsolute(path)) fail(MESSAGES.selectionRequired);
    // Normalized like the stored path, so /a/./b.txt matches /a/b.txt. After that, an older
    // choice, a path that has become a folder and a different file under the same path are refused
    // in turn.
    const normal = resolve(path);
    if (!this.selectedOvelFile || this.selectedOvelFile !== normal) fail(MESSAGES.notLatestChoice);
    if (!(await stat(normal)).isFile()) fail(MESSAGES.noLongerReadable);
    if (!(await this.stillChosen('source', normal))) fail(MESSAGES.notLatestChoice);
    return normal;
  }

  async openPath(path: unknown): Promise<void> {
    await this.services.shell.openPath(await this.assertSelectedOvelFile(path));
  }

  async revealPath(path: unknown): Promise<void> {
    await this.services.shell.revealPath(await this.assertSelectedOvelFile(path));
  }

  private service(): MiningService {
    return this.services.miningService() ?? fail(MESSAGES.mining);
  }

  async miningGetState(): Promise<MiningPublicState> {
    return this.service().getPublicState();
  }

  /**
   * The typed phrase lives in the page, so a page script could send it: the host asks the user
   * itself, in a system dialog, before every start.
   */
  async miningStart(config: unknown): Promise<MiningPublicState> {
    // The service calls back with its start plan, and the question is built from that plan, not
    // from the page's config. A no makes the callback reject, which is how the start is stopped;
    // returning normally means yes.
    return this.service().start(config as MiningConfig, async (plan) => {
      const question = miningQuestion(this.services.startup.productName, plan);
      if (!(await this.services.dialogs.askQuestion(question))) fail(MESSAGES.miningNotConfirmed);
    });
  }

  async miningStop(): Promise<MiningPublicState> {
    return this.service().stop();
  }

  async miningSetPolicy(policy: unknown): Promise<MiningPublicState> {
    return this.service().setPolicy(policy as MiningPolicy);
  }

  async miningExportLedger(): Promise<MiningLedgerExport> {
    return this.service().exportLedger();
  }

  /** One GET of the user's signals file, confirmed by the user in a system dialog, with the limits the page applies in the browser preview. */
  async fetchSignals(address: unknown): Promise<unknown> {
    if (!this.hasProduct) fail(MESSAGES.signalFetch);
    return this.signalFetcher.fetch(address);
  }

  async abortSignalFetch(): Promise<void> {
    this.signalFetcher.abort();
  }
}

/** Bytes from the page held in memory (a patch file), each part checked to lie inside the announced size. */
async function receiveBytes(incoming: IncomingBytes): Promise<Uint8Array> {
  const buffer = Buffer.alloc(incoming.size);
  const sink: ByteTarget = {
    writev: async (chunks, position = 0) => {
      let at = position;
      for (const chunk of chunks) {
        if (at + chunk.byteLength > buffer.length) fail(MESSAGES.bytesLost);
        buffer.set(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength), at);
        at += chunk.byteLength;
      }
      return { bytesWritten: at - position, buffers: chunks };
    },
    datasync: async () => undefined,
  };
  await incoming.writeTo(sink);
  return buffer;
}

/** Loopback names and addresses: only this machine can reach them. */
export function isLoopbackHost(host: string): boolean {
  // Strips the brackets of an IPv6 address, so [::1] becomes ::1.
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || (isIPv4(bare) && bare.startsWith('127.'));
}

export const MINING_DIALOG = {
  yes: 'Start mining',
  no: 'Do not start',
} as const;

// Anything that could break, join or reorder the lines of a dialog's text.
// eslint-disable-next-line no-control-regex
const LINE_MAKERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * One value of a dialog as one line: the service's check already refuses these characters, and the
 * question draws only what it can show as it is, whatever reaches it.
 */
function dialogLine(value: string, max = 200): string {
  const flat = value.replace(LINE_MAKERS, '\uFFFD');
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
}

/** The host's own confirmation of a mining start, naming everything that decides where the work and the pay go. */
export function miningQuestion(productName: string, plan: MiningStartPlan): { title: string; text: string; yesLabel: string; noLabel: string } {
  const title = `${productName} — confirm mining`;
  if (plan.role === 'contributor') {
    const address = dialogLine(`${plan.coordinatorHost}:${plan.coordinatorPort}`);
    return { title, yesLabel: MINING_DIALOG.yes, noLabel: MINING_DIALOG.no, text: `Start contributing hash work?\n\nThis computer will connect to the coordinator at ${address} and hash the work it sends.` };
  }
  const port = plan.listenPort === 0 ? 'a free port' : `port ${plan.listenPort}`;
  const reach = isLoopbackHost(plan.listenHost)
    ? 'Only programs on this computer can reach the coordinator.'
    : 'Warning: this address is not loopback. Other computers on your network can reach the coordinator.';
  return {
    title,
    yesLabel: MINING_DIALOG.yes,
    noLabel: MINING_DIALOG.no,
    text: [
      'Start mining?',
      '',
      `Pool: ${dialogLine(plan.poolUrl)}`,
      `Wallet label: ${dialogLine(plan.walletLabel.trim()) || '(no label)'}`,
      `Wallet address: ${dialogLine(plan.walletAddress) || '(none)'}`,
      `Worker name: ${dialogLine(plan.workerName)}`,
      `The coordinator will listen on ${dialogLine(plan.listenHost)}, ${port}.`,
      reach,
    ].join('\n'),
  };
}
