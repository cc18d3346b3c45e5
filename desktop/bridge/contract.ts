// The one typed contract between the interface and the native host.
// Host handlers and the page-side bridge objects are both checked against it.

export type OvelProductId = 'ovel-os' | 'ovel-os-x' | 'ovel-os-lite';
/**
 * The annotation rejects an unknown id here but not a missing one, so a new product has to be
 * added to the type and to this list.
 */
export const OVEL_PRODUCT_IDS: readonly OvelProductId[] = ['ovel-os', 'ovel-os-x', 'ovel-os-lite'];

export type QuorvaneMode = 'shell' | 'desktop';

export type MiningStatus = 'idle' | 'connecting' | 'waiting' | 'mining' | 'paused' | 'error';

import type { SourceFile } from '../../src/model/types';

/**
 * Passed on as a type alone, so importing it from here adds no runtime dependency on the model.
 */
export type { SourceFile };

export interface ChosenFile {
  name: string;
  path: string;
  size: number;
  /** SHA-256 of the content, for files small enough to hash while the dialog closes. */
  hash?: string;
}

/** Where a choosing dialog starts: the folder of this path, its name proposed (a relink). */
export interface ChooseOptions {
  startPath?: string;
}

/** Several games at once: files picked together, or a folder scanned for the given extensions. */
export interface ChooseFilesOptions {
  folder?: boolean;
  /** Lower-case extensions without the dot that a folder scan admits. */
  extensions?: string[];
}

export interface ChosenFiles {
  files: ChosenFile[];
  /** Items chosen or found that are not admitted: not regular files, or other extensions in a folder. */
  skipped: number;
}

export type ChoiceKindName = 'game' | 'player';

export interface ChoiceQuery {
  kind: ChoiceKindName;
  path: string;
}

/** "ready": launchable; "unknown": never chosen here; "changed": another or a rewritten file; "missing": nothing at the path. */
export type ChoiceStatus = 'ready' | 'unknown' | 'changed' | 'missing';

/**
 * The canceled field tells the two cases apart: path can be read once canceled has been checked to
 * be false.
 */
export type SaveResult = { canceled: true } | { canceled: false; path: string };

export interface LaunchResult {
  launched: true;
  method: 'system-default' | 'macos-open' | 'player';
  pid?: number;
}

export interface MachineInfo {
  platform: string;
  architecture: string;
  processorCount: number;
  totalMemory: number;
  freeMemory: number;
  uptimeSeconds: number;
  runtimeVersion: string;
  engineVersion: string;
}

export interface SaveIterationPayload {
  name: string;
  /**
   * The bytes do not travel in the request message: the page sends name, sourcePath and the size,
   * and uploads the bytes in parts when the host asks for them.
   */
  bytes: Uint8Array;
  sourcePath?: string;
}

/** One verified same-length change, its bytes as hex pairs. */
export interface SourceChange {
  offset: number;
  expected: string;
  replacement: string;
}

/** A copy the host makes itself from a source it read: the source as read, and the changes to write or a BPS / UPS patch to apply. */
export interface SaveFromSourcePayload {
  name: string;
  source: { path: string; size: number; modifiedMs: number; hash: string };
  changes?: SourceChange[];
  patch?: Uint8Array;
}

export type DigestKind = 'crc32' | 'md5' | 'sha1' | 'sha256';

/** Fingerprints of a file the host read or wrote in this session, each as lower-case hex. */
export type FileDigests = Partial<Record<DigestKind, string>>;

export interface LaunchSourcePayload {
  sourcePath: string;
  playerPath?: string;
  /** The player's arguments, each one argument; "{file}" stands for the source path. Only with a player. */
  args?: string[];
}

export interface MiningPolicy {
  idleSeconds: number;
  cpuPercent: number;
  threads: number;
  pauseOnBattery: boolean;
}

export type ThermalState = 'nominal' | 'fair' | 'serious' | 'critical' | 'unknown';

/**
 * Null in the first two fields is a value of its own: zero idle seconds and false for the battery
 * are real readings, so a plain truthiness test would mix them up with null.
 */
export interface MiningTelemetry {
  idleSeconds: number | null;
  onBattery: boolean | null;
  thermalState: ThermalState;
  processCpuPercent: number;
  hashRate: number;
  totalHashes: number;
  activeThreads: number;
}

export interface MiningContributor {
  id: string;
  name: string;
  product: string;
  activeThreads: number;
  threads: number;
  rate: number;
  hashes: number;
  accepted: number;
  rejected: number;
}

export interface MiningLedgerEntry {
  id: string;
  /**
   * A string, since a Date would not survive the JSON transport as a Date.
   */
  submittedAt: string;
  contributorName: string;
  product: string;
  jobId: string;
  nonce: string;
  status: 'submitted' | 'accepted' | 'rejected';
  poolMessage: string;
}

export interface PairingCredentials {
  host: string;
  port: number;
  token: string;
  fingerprint: string;
}

/**
 * No field is optional, so a caller has to supply the pool fields and the coordinator fields
 * together, whatever contributeLocally says.
 */
export interface MiningConfig {
  consent: string;
  policy: MiningPolicy;
  poolUrl: string;
  poolPassword: string;
  walletLabel: string;
  walletAddress: string;
  workerName: string;
  contributeLocally: boolean;
  coordinatorHost: string;
  coordinatorPort: number;
  pairingToken: string;
  fingerprint: string;
}

/**
 * The fields down to role are present in each state; the blocks after it may be absent and need a
 * check before use.
 */
export interface MiningPublicState {
  status: MiningStatus;
  armed: boolean;
  reason: string;
  policy: MiningPolicy;
  telemetry: MiningTelemetry;
  availableProcessors: number;
  updatedAt: string;
  product: string;
  role: 'controller' | 'contributor';
  pool?: {
    url: string;
    connected: boolean;
    authorized: boolean;
    algorithm: string;
    walletLabel: string;
    walletAddress: string;
    workerName: string;
  };
  contributors?: MiningContributor[];
  ledger?: MiningLedgerEntry[];
  totals?: { accepted: number; rejected: number; submitted: number; aggregateHashRate: number };
  pairing?: PairingCredentials;
  coordinator?: { host: string; port: number; connected: boolean; paired: boolean };
}

export interface MiningLedgerExport {
  exportedAt: string;
  product: string;
  /**
   * Null, not an absent field: JSON keeps a null, so the exported record still shows the key.
   */
  pool: { url: string; algorithm: string; walletLabel: string; walletAddress: string; workerName: string } | null;
  totals: { accepted: number; rejected: number; submitted: number };
  ledger: MiningLedgerEntry[];
}

/**
 * While the document root carries this attribute (the page has unsaved work), the quit chord does not
 * quit: the bridge sends QUIT_REQUEST_EVENT to the page, which asks the user and then calls quit().
 */
export const QUIT_GUARD_ATTRIBUTE = 'data-quit-guard';

/**
 * The page's store places its flush under this global; the host calls it (awaiting the promise it
 * returns) before the window closes, so nothing waiting to be written is lost.
 */
export const HOST_FLUSH_GLOBAL = '__quorvaneFlushStore';
export const QUIT_REQUEST_EVENT = 'quorvane:quit-request';

/**
 * A file the user opened the program with (the file manager, or the command line): its text, or the
 * one sentence that says why it could not be read. Only the host fills it, from its own arguments.
 */
export type OpenedFile = { name: string; text: string } | { name: string; failure: string };

/** Called as a source's bytes arrive in the page: bytes received so far, of the whole size. */
export type ReadProgress = (received: number, total: number) => void;

/** `window.quorvaneNative`: present in every window of the native program. */
export interface QuorvaneNative {
  readonly isNative: true;
  readonly mode: QuorvaneMode;
  readonly platform: string;
  chooseSource(onProgress?: ReadProgress): Promise<SourceFile | undefined>;
  readSource(filePath: string, onProgress?: ReadProgress): Promise<SourceFile>;
  choosePlayer(options?: ChooseOptions): Promise<string | undefined>;
  saveIteration(payload: SaveIterationPayload): Promise<SaveResult>;
  /** Copies a natively read source on the host and writes the changes there; no bytes cross. */
  saveIterationFromSource(payload: SaveFromSourcePayload): Promise<SaveResult>;
  /** Fingerprints of a source read or a copy saved in this session, computed by the host on threads of their own. */
  fileDigests(request: { path: string; kinds: DigestKind[] }): Promise<FileDigests>;
  launchSource(payload: LaunchSourcePayload): Promise<LaunchResult>;
  quit(): Promise<void>;
  onChooseSource(callback: () => void): () => void;
  // Optional for stand-in bridges of the page tests; the native bridge always has them.
  /** The file the program was opened with, once: a second call answers nothing until another is opened. */
  takeOpenedFile?(): Promise<OpenedFile | undefined>;
  /** Called, without an argument, each time the host has a newly opened file to take. */
  onFileOpened?(callback: () => void): () => void;
}

/**
 * Start, stop and setPolicy resolve with the whole state, so a caller can redraw from the answer
 * without a getState after it.
 */
export interface OvelMiningBridge {
  getState(): Promise<MiningPublicState>;
  start(config: MiningConfig): Promise<MiningPublicState>;
  stop(): Promise<MiningPublicState>;
  setPolicy(policy: MiningPolicy): Promise<MiningPublicState>;
  exportLedger(): Promise<MiningLedgerExport>;
  onState(callback: (state: MiningPublicState) => void): () => void;
}

/** `window.ovelNative`: present only when the program runs as an OVEL product. */
export interface OvelNative {
  readonly isNative: true;
  readonly product: OvelProductId;
  readonly version: string;
  getSystemInfo(): Promise<MachineInfo>;
  chooseFile(options?: ChooseOptions): Promise<ChosenFile | undefined>;
  // Optional for stand-in bridges of the page tests; the native bridge always has them.
  chooseFiles?(options?: ChooseFilesOptions): Promise<ChosenFiles | undefined>;
  /** What each chosen game or player would meet at launch; never reveals paths that were not chosen. */
  checkChoices?(queries: ChoiceQuery[]): Promise<ChoiceStatus[]>;
  /** Takes a game or player off the launch list; a new choice puts it back. */
  forgetChoice?(query: ChoiceQuery): Promise<void>;
  openPath(filePath: string): Promise<void>;
  revealPath(filePath: string): Promise<void>;
  quit(): Promise<void>;
  readonly mining: OvelMiningBridge;
  /** The signal globe's one GET, made by the host; resolves with the parsed JSON body. */
  fetchSignals(address: string): Promise<unknown>;
  /** Stops the signal fetch in flight, if any; its request then fails and the page ignores it. */
  abortSignalFetch(): Promise<void>;
}

/** Request names as they cross the transport, with their argument and answer types. */
export interface HostRequests {
  chooseSource: { arg: void; result: SourceFile | undefined };
  readSource: { arg: string; result: SourceFile };
  choosePlayer: { arg: ChooseOptions | void; result: string | undefined };
  saveIteration: { arg: SaveIterationPayload; result: SaveResult };
  saveIterationFromSource: { arg: SaveFromSourcePayload; result: SaveResult };
  fileDigests: { arg: { path: string; kinds: DigestKind[] }; result: FileDigests };
  launchSource: { arg: LaunchSourcePayload; result: LaunchResult };
  quit: { arg: void; result: void };
  getSystemInfo: { arg: void; result: MachineInfo };
  chooseFile: { arg: ChooseOptions | void; result: ChosenFile | undefined };
  chooseFiles: { arg: ChooseFilesOptions | void; result: ChosenFiles | undefined };
  checkChoices: { arg: ChoiceQuery[]; result: ChoiceStatus[] };
  forgetChoice: { arg: ChoiceQuery; result: void };
  openPath: { arg: string; result: void };
  revealPath: { arg: string; result: void };
  'mining.getState': { arg: void; result: MiningPublicState };
  'mining.start': { arg: MiningConfig; result: MiningPublicState };
  'mining.stop': { arg: void; result: MiningPublicState };
  'mining.setPolicy': { arg: MiningPolicy; result: MiningPublicState };
  'mining.exportLedger': { arg: void; result: MiningLedgerExport };
  fetchSignals: { arg: string; result: unknown };
  abortSignalFetch: { arg: void; result: void };
  takeOpenedFile: { arg: void; result: OpenedFile | undefined };
}

/**
 * Taken from the keys above, so a request added there becomes a valid name here, the dotted mining
 * names included.
 */
export type HostRequestName = keyof HostRequests;

export interface HostEvents {
  chooseSource: void;
  miningState: MiningPublicState;
  fileOpened: void;
}
