// The mining service of the OVEL products. OVEL OS is the controller: it holds the pool
// connection, the coordinator, the ledger and (when asked) local hash threads. The other products
// contribute: they pair with a controller and hash only the work it assigns.
import { hostname, availableParallelism } from 'node:os';
import type {
  MiningConfig, MiningContributor, MiningLedgerExport, MiningPolicy, MiningPublicState, OvelProductId, PairingCredentials,
} from '../bridge/contract';
import type { ConfirmStart, MiningService, MiningServiceOptions, MiningStartPlan, PowerMonitor } from './contract';
import type { MiningStatus } from '../bridge/contract';
import type { PeerUid } from '../platform/peerUid';
import { Coordinator } from './coordinator';
import { CoordinatorClient } from './coordinatorClient';
import { HashWorkerPool, type HashAssignment } from './hashWorkers';
import { Ledger } from './ledger';
import {
  checkContributorConfig, checkControllerConfig, checkPolicy, DEFAULT_POLICY, pauseReason,
  type ContributorSettings, type ControllerSettings, type PowerReadings,
} from './policy';
import { failureSentence } from '../../src/model/failureSentence';
import { MANIFEST_VERSION } from '../manifestVersion';
import { StratumClient, type PoolEndpoint, type PoolJob } from './stratum';
import { bytesToHex } from './work';
import { WorkBook } from './workBook';

export const NOT_ARMED = 'Not armed. No pool connection or mining work is active.';
export const ALGORITHM = 'SHA-256d';
const USER_AGENT = `ovel-tamsel/${MANIFEST_VERSION}`;
const LOCAL = 'local';
/**
 * Waits before reconnect attempts, indexed by Session.retry. The last entry repeats, so counts of
 * 0, 1, 4 and 9 give 2, 5, 60 and 60 s.
 */
const RETRY_SECONDS = [2, 5, 10, 30, 60];

export interface MiningServiceTuning {
  /** Trust anchors for a TLS pool of one's own (tests); public pools need none. */
  poolCa?: string;
  /**
   * Time between power readings and state events while armed, 1000 ms unless set.
   */
  pollIntervalMs?: number;
  /** The longest a stop waits for connections and threads to end. */
  stopTimeoutMs?: number;
  /**
   * Replaces the processor count reported by Node, which also bounds the thread count a policy may
   * ask for.
   */
  processors?: number;
  deviceName?: string;
  /**
   * Limit for one power reading, 2000 ms unless set. The readings run side by side, so it bounds a
   * whole round as well.
   */
  readingTimeoutMs?: number;
  /** Who holds the far end of a loopback connection (tests play peers of other machines on loopback). */
  peerUid?: PeerUid;
}

type Listener = (state: MiningPublicState) => void;

/**
 * Everything that one start creates. Callbacks keep a reference to their session and compare it
 * with the current one, so events from an ended session have no effect. Most fields are optional
 * because they are filled step by step during the start and depend on the role.
 */
interface Session {
  role: 'controller' | 'contributor';
  /**
   * Pending reconnect timers, cleared at teardown so that none opens a connection for an ended
   * session.
   */
  timers: Set<NodeJS.Timeout>;
  workers?: HashWorkerPool;
  // controller
  controller?: ControllerSettings;
  pool?: StratumClient;
  coordinator?: Coordinator;
  book?: WorkBook;
  /**
   * Losses and failed attempts in a row. A successful reconnect sets it back to 0, and a reconnect
   * ordered by the pool does not raise it.
   */
  retry: number;
  // contributor
  contributor?: ContributorSettings;
  client?: CoordinatorClient;
  /**
   * The latest work from the coordinator. It is kept here because it can arrive before the hash
   * threads exist.
   */
  assignment?: HashAssignment;
}

function plural(n: number, one: string, many = one + 's'): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Only controller settings carry an endpoint, so its presence tells the two shapes apart. The plan
 * leaves out the pool password, the pairing token and the fingerprint, so the confirmation
 * callback never receives them.
 */
function startPlan(settings: ControllerSettings | ContributorSettings): MiningStartPlan {
  if ('endpoint' in settings) return { role: 'controller', poolUrl: settings.endpoint.url, walletLabel: settings.walletLabel, walletAddress: settings.walletAddress, workerName: settings.workerName, listenHost: settings.coordinatorHost, listenPort: settings.coordinatorPort };
  return { role: 'contributor', coordinatorHost: settings.coordinatorHost, coordinatorPort: settings.coordinatorPort };
}

export class OvelMiningService implements MiningService {
  private readonly role: 'controller' | 'contributor';
  private readonly product: OvelProductId;
  private readonly power: PowerMonitor;
  private readonly processors: number;
  private readonly listeners = new Set<Listener>();
  private readonly ledger = new Ledger();

  private policy: MiningPolicy = { ...DEFAULT_POLICY };
  private status: MiningStatus = 'idle';
  private reason = NOT_ARMED;
  /**
   * True from the end of a successful start until rest(). While it is false, evaluate() leaves the
   * status alone, which keeps the progress text of a running start visible.
   */
  private armed = false;
  /**
   * Covers the whole start, including the wait for confirmation, so a second start() cannot enter
   * between two awaits.
   */
  private starting = false;
  /**
   * Clearing this field is what ends a session: every guarded callback goes quiet at once, before
   * any connection has closed.
   */
  private session: Session | undefined;
  private readings: PowerReadings = { idleSeconds: null, onBattery: null, thermalState: 'unknown' };
  private processCpuPercent = 0;
  /**
   * CPU usage and clock at the last poll. The next poll works out its percentage from the
   * difference.
   */
  private cpuMark = { usage: process.cpuUsage(), at: performance.now() };
  /**
   * The thread pool of the ended session, kept so that its hash total stays visible after a stop.
   * The next start drops it.
   */
  private lastWorkers: HashWorkerPool | undefined;
  /**
   * Survives a stop with its flags cleared, so an export can still name the pool the ledger
   * belongs to.
   */
  private poolInfo: NonNullable<MiningPublicState['pool']> | undefined;
  private pairing: PairingCredentials | undefined;
  private coordinatorInfo = { host: '127.0.0.1', port: 0, connected: false, paired: false };
  /**
   * The pool's last notice, shown while there is no current job. A new job clears it.
   */
  private poolNotice = '';
  private emitTimer: NodeJS.Timeout | undefined;
  private pollTimer: NodeJS.Timeout | undefined;
  private polling = false;

  constructor(
    options: MiningServiceOptions,
    private readonly tuning: MiningServiceTuning = {},
  ) {
    this.product = options.product;
    this.power = options.powerMonitor;
    // Fixed for the life of the service. Every product other than 'ovel-os' contributes.
    this.role = options.product === 'ovel-os' ? 'controller' : 'contributor';
    this.processors = tuning.processors ?? availableParallelism();
  }

  on(_event: 'state', listener: Listener): void {
    this.listeners.add(listener);
  }

  off(_event: 'state', listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * Builds a new snapshot on each call. The policy, pool, pairing and coordinator details are
   * copied, so a receiver that changes them does not change the service's own fields.
   */
  getPublicState(): MiningPublicState {
    // The hash total may come from the last session, but the rate and active threads come only
    // from the current one. After a stop the total therefore stays while both others read 0.
    const workers = this.session?.workers ?? this.lastWorkers;
    const local = this.session?.workers;
    const hashRate = local ? local.hashRate() : 0;
    const state: MiningPublicState = {
      status: this.status,
      armed: this.armed,
      reason: this.reason,
      policy: { ...this.policy },
      telemetry: {
        idleSeconds: this.readings.idleSeconds,
        onBattery: this.readings.onBattery,
        thermalState: this.readings.thermalState,
        processCpuPercent: this.processCpuPercent,
        hashRate,
        totalHashes: workers?.totalHashes ?? 0,
        activeThreads: local?.activeThreads ?? 0,
      },
      availableProcessors: this.processors,
      updatedAt: new Date().toISOString(),
      product: this.product,
      role: this.role,
    };
    if (this.role === 'controller') {
      const contributors = this.contributors();
      state.pool = this.poolInfo ? { ...this.poolInfo } : { url: '', connected: false, authorized: false, algorithm: ALGORITHM, walletLabel: '', walletAddress: '', workerName: '' };
      state.contributors = contributors;
      state.ledger = this.ledger.list();
      // Adds the local rate to the contributors' reported rates: 1000 local plus 400 and 600 gives
      // 2000.
      state.totals = { ...this.ledger.totals, aggregateHashRate: hashRate + contributors.reduce((sum, c) => sum + c.rate, 0) };
      if (this.pairing) state.pairing = { ...this.pairing };
    } else {
      state.coordinator = { ...this.coordinatorInfo };
    }
    return state;
  }

  /**
   * Checks the configuration, asks for confirmation, then connects and arms. A stop can come in at
   * any await, so the session is compared again before arming and in the error path.
   */
  async start(config: MiningConfig, confirm?: ConfirmStart): Promise<MiningPublicState> {
    if (this.starting) throw new Error('Mining is already starting.');
    if (this.armed) throw new Error('Mining is already running. Stop it before starting again.');
    // Runs before the starting flag is set, so a refused configuration changes no state.
    const settings = this.role === 'controller' ? checkControllerConfig(config, this.processors) : checkContributorConfig(config, this.processors);
    this.starting = true;
    if (confirm) {
      try {
        await confirm(startPlan(settings));
      } catch (error) {
        // The finally block below is not entered yet, so a refused confirmation must release the
        // flag here. No session or connection exists at this point.
        this.starting = false;
        throw error;
      }
    }
    const session: Session = { role: this.role, timers: new Set(), retry: 0 };
    // Made current before anything connects, so that stop() can find and end it and live() accepts
    // events that arrive during the start.
    this.session = session;
    this.policy = settings.policy;
    this.lastWorkers = undefined;
    try {
      if (this.role === 'controller') await this.startController(session, settings as ControllerSettings);
      else await this.startContributor(session, settings as ContributorSettings);
      // The awaits above may have outlived the session. Arming now would mark the service as
      // running with nothing behind it.
      if (this.session !== session) throw new Error('Mining was stopped before it finished starting.');
      this.armed = true;
      this.startPolling(session);
      // Must follow the armed flag, because evaluate() returns early without it.
      this.evaluate();
      this.emit();
      return this.getPublicState();
    } catch (error) {
      // Whoever cleared the session also tears it down and sets the resting text, so this path
      // only reports the stop.
      if (this.session !== session) throw new Error('Mining was stopped before it finished starting.', { cause: error });
      // Cleared before the teardown, so closing the connections cannot trigger a reconnect.
      this.session = undefined;
      await this.teardown(session);
      this.rest(NOT_ARMED);
      throw new Error(failureSentence(error, 'Mining could not start.'), { cause: error });
    } finally {
      this.starting = false;
    }
  }

  /**
   * Also works with no session, and during a start, which then fails with its "stopped" message.
   * The session is cleared first so that events caused by closing are ignored.
   */
  async stop(): Promise<MiningPublicState> {
    const session = this.session;
    this.session = undefined;
    if (session) await this.teardown(session);
    this.rest(NOT_ARMED);
    return this.getPublicState();
  }

  /**
   * Bad input throws before anything changes. The duty ceiling and the gates apply at once, but an
   * armed service running 2 threads keeps 2 even if the new policy asks for 4.
   */
  async setPolicy(input: MiningPolicy): Promise<MiningPublicState> {
    const policy = checkPolicy(input, this.processors);
    // The thread count is fixed while armed; it takes effect at the next manual start.
    this.policy = this.armed ? { ...policy, threads: this.policy.threads } : policy;
    this.session?.workers?.setDuty(this.policy.cpuPercent);
    this.evaluate();
    this.emit();
    return this.getPublicState();
  }

  /**
   * Also works after a stop, because only the next controller start resets the ledger. Before the
   * first start the pool is null. The pool password is not part of the export.
   */
  exportLedger(): MiningLedgerExport {
    if (this.role !== 'controller') throw new Error('Only OVEL OS keeps a submission ledger.');
    const pool = this.poolInfo;
    return {
      exportedAt: new Date().toISOString(),
      product: this.product,
      pool: pool ? { url: pool.url, algorithm: ALGORITHM, walletLabel: pool.walletLabel, walletAddress: pool.walletAddress, workerName: pool.workerName } : null,
      totals: { ...this.ledger.totals },
      ledger: this.ledger.list(),
    };
  }

  // Controller

  private async startController(session: Session, settings: ControllerSettings): Promise<void> {
    // The settings and the work book must be in place before connectPool(): it reads the first,
    // and its job callback writes to the second, both without a check.
    session.controller = settings;
    session.book = new WorkBook();
    this.ledger.reset();
    this.pairing = undefined;
    this.poolNotice = '';
    this.poolInfo = {
      url: settings.endpoint.url,
      connected: false,
      authorized: false,
      algorithm: ALGORITHM,
      walletLabel: settings.walletLabel,
      walletAddress: settings.walletAddress,
      workerName: settings.workerName,
    };
    this.setStatus('connecting', `Connecting to the pool at ${settings.endpoint.url}…`);
    // The pool comes first, so a pool that cannot be reached ends the start before a port is
    // opened for contributors.
    await this.connectPool(session, settings.endpoint);
    const coordinator = await Coordinator.open(
      { host: settings.coordinatorHost, port: settings.coordinatorPort, peerUid: this.tuning.peerUid },
      {
        // A newly paired contributor gets its first slice here instead of waiting for the next
        // job.
        onPaired: (id) => this.live(session) && this.assignTo(session, id),
        onShare: (id, assignment, nonce) => this.live(session) && this.handleShare(session, id, assignment, nonce),
        onMore: (id, assignment) => this.live(session) && this.assignTo(session, id, assignment),
        onChange: () => {
          if (!this.live(session)) return;
          this.evaluate();
          this.changed();
        },
      },
    );
    // The session ended while the port was opening. Its teardown could not see this coordinator,
    // which is not stored yet, so it must be closed here. start() then reports the stop.
    if (!this.live(session)) {
      await coordinator.close();
      return;
    }
    session.coordinator = coordinator;
    this.pairing = { ...coordinator.pairing };
    if (settings.contributeLocally) session.workers = await this.startWorkers(session);
    // A job that arrived while the rest started is handed out now.
    if (session.book.current) this.distribute(session);
  }

  /**
   * Serves both the first connection and each reconnect, with a new client every time. A failure
   * is passed to the caller, which either ends the start or schedules another attempt.
   */
  private async connectPool(session: Session, endpoint: PoolEndpoint): Promise<void> {
    const settings = session.controller!;
    const pool: StratumClient = new StratumClient(
      { endpoint, workerName: settings.workerName, password: settings.poolPassword, userAgent: USER_AGENT, ca: this.tuning.poolCa },
      {
        // The comparison with session.pool drops late events from a client that a reconnect has
        // replaced.
        onJob: (job) => this.live(session) && session.pool === pool && this.onJob(session, job),
        onDisconnect: (info) => this.live(session) && session.pool === pool && this.onPoolLost(session, endpoint, info),
        onNotice: (text) => {
          if (!this.live(session)) return;
          this.poolNotice = text;
          this.evaluate();
          this.changed();
        },
      },
    );
    session.pool = pool;
    await pool.connect();
    if (this.poolInfo) Object.assign(this.poolInfo, { connected: true, authorized: pool.authorized });
  }

  /**
   * The book must hold the new job before slices are drawn from it. A job also outdates the last
   * notice, so that is cleared.
   */
  private onJob(session: Session, job: PoolJob): void {
    session.book!.setJob(job);
    this.poolNotice = '';
    this.distribute(session);
    this.evaluate();
    this.changed();
  }

  /** Hands fresh slices of the current job to the local threads and every paired contributor. */
  private distribute(session: Session): void {
    if (session.workers) this.assignTo(session, LOCAL);
    // There is no coordinator until its port is open, so a job arriving early reaches nobody here.
    // startController() distributes it at its end.
    for (const id of session.coordinator?.pairedIds ?? []) this.assignTo(session, id);
  }

  /**
   * The one place where work is handed out: for a new job, a new pairing, or an owner whose slice
   * ran out. Only the last case passes the finished slice.
   */
  private assignTo(session: Session, owner: string, finished?: string): void {
    const book = session.book!;
    // A slice that ran out is replaced only if it is the owner's latest, so asking again gains nothing.
    if (finished !== undefined && !book.isLatest(owner, finished)) return;
    const assignment = book.assign(owner);
    if (owner === LOCAL) {
      session.workers?.setWork(assignment && { id: assignment.id, header: assignment.header, target: assignment.target });
    } else if (assignment) {
      session.coordinator?.sendWork(owner, { assignment: assignment.id, header: bytesToHex(assignment.header), target: bytesToHex(assignment.target) });
    } else {
      session.coordinator?.sendIdle(owner);
    }
  }

  /**
   * Takes claimed shares from local threads and contributors alike and checks each against the
   * controller's own book before it goes to the pool. Failed checks are counted for contributors
   * only.
   */
  private handleShare(session: Session, owner: string, assignmentId: string, nonce: number): void {
    const verdict = session.book!.check(assignmentId, owner, nonce);
    if (!verdict.ok) {
      if (owner !== LOCAL) session.coordinator?.countInvalid(owner);
      return;
    }
    const pool = session.pool;
    // A share found while the pool is away is dropped before it reaches the ledger, so no entry is
    // created that could not be submitted.
    if (!pool?.connected) return;
    const { assignment } = verdict;
    const contributor = owner === LOCAL ? undefined : session.coordinator?.contributors().find((c) => c.id === owner);
    const entry = this.ledger.add({
      contributorName: contributor ? contributor.name : `${this.deviceName()} (this device)`,
      product: contributor ? contributor.product : this.product,
      jobId: assignment.job.jobId,
      nonce: verdict.nonce,
    });
    // Shows the entry before the pool has answered. The second call below shows the outcome.
    this.changed();
    void pool.submit(assignment.job.jobId, assignment.extranonce2, assignment.ntime, verdict.nonce).then((answer) => {
      this.ledger.resolve(entry, answer.status, answer.message);
      // A share the pool did not answer counts neither for nor against the contributor.
      if (answer.status !== 'unanswered' && contributor) session.coordinator?.countAnswer(owner, answer.status);
      this.changed();
    });
  }

  /**
   * Stops all hashing, local and remote, then schedules connectPool(). A failed attempt calls this
   * method again, so the cycle goes on until a connection succeeds or the session ends.
   */
  private onPoolLost(session: Session, endpoint: PoolEndpoint, info: { reason: string; reconnect?: { port: number; waitMs: number } }): void {
    session.book!.clear();
    session.workers?.setWork(undefined);
    for (const id of session.coordinator?.pairedIds ?? []) session.coordinator?.sendIdle(id);
    if (this.poolInfo) Object.assign(this.poolInfo, { connected: false, authorized: false });
    // A reconnect ordered by the pool changes the port and keeps the host. Later attempts start
    // from this endpoint, so the new port stays in use.
    const next = info.reconnect ? { ...endpoint, port: info.reconnect.port } : endpoint;
    // The first loss waits 2 s and raises retry to 1, so a failed attempt then waits 5 s. An
    // ordered reconnect uses the pool's own delay instead.
    const waitMs = info.reconnect ? info.reconnect.waitMs : RETRY_SECONDS[Math.min(session.retry, RETRY_SECONDS.length - 1)] * 1000;
    if (!info.reconnect) session.retry++;
    this.setStatus('connecting', `${info.reason} Reconnecting in ${Math.round(waitMs / 1000)} s.`);
    this.changed();
    this.later(session, waitMs, () => {
      this.connectPool(session, next).then(
        () => {
          if (!this.live(session)) return;
          session.retry = 0;
          this.evaluate();
          this.changed();
        },
        (error) => {
          if (!this.live(session)) return;
          // Passes no reconnect details, so the growing delays apply even if the first wait was
          // set by the pool.
          this.onPoolLost(session, next, { reason: failureSentence(error, 'The pool could not be reached.') });
        },
      );
    });
  }

  // Contributor

  private async startContributor(session: Session, settings: ContributorSettings): Promise<void> {
    session.contributor = settings;
    this.coordinatorInfo = { host: settings.coordinatorHost, port: settings.coordinatorPort, connected: false, paired: false };
    this.setStatus('connecting', `Requesting pairing with the coordinator at ${settings.coordinatorHost}:${settings.coordinatorPort}…`);
    const client = new CoordinatorClient(
      {
        host: settings.coordinatorHost,
        port: settings.coordinatorPort,
        token: settings.pairingToken,
        fingerprint: settings.fingerprint,
        name: this.deviceName(),
        product: this.product,
        threads: settings.policy.threads,
      },
      {
        onWork: (assignment) => {
          if (!this.live(session)) return;
          session.assignment = assignment;
          session.workers?.setWork(assignment);
          this.evaluate();
          this.changed();
        },
        onIdle: () => {
          if (!this.live(session)) return;
          session.assignment = undefined;
          session.workers?.setWork(undefined);
          this.evaluate();
          this.changed();
        },
        onClosed: (reason) => {
          if (!this.live(session)) return;
          // No automatic reconnect: hashing stops until the next manual start.
          this.session = undefined;
          // The session is already cleared, so closing the client during teardown cannot run this
          // handler's work twice. rest() comes last so that the idle text carries the
          // coordinator's reason.
          void this.teardown(session).then(() => this.rest(`${reason} Local hashing stopped; start again to pair.`));
        },
      },
    );
    // Stored before pairing, so that a stop during the wait can close the client.
    session.client = client;
    // Pairing comes before the threads, so a refused pairing starts none.
    await client.pair();
    this.coordinatorInfo = { ...this.coordinatorInfo, connected: true, paired: true };
    session.workers = await this.startWorkers(session);
    // Work that arrived after pairing but before the threads existed was only stored, so it is
    // handed over now.
    if (session.assignment) session.workers.setWork(session.assignment);
  }

  // Both roles

  private async startWorkers(session: Session): Promise<HashWorkerPool> {
    // Both roles use the same threads and differ only in where results go: the controller checks
    // its own shares in handleShare(), while a contributor sends them over its client.
    const workers = new HashWorkerPool({
      onShare: (id, nonce) => {
        if (!this.live(session)) return;
        if (session.role === 'controller') this.handleShare(session, LOCAL, id, nonce);
        else session.client?.share(id, nonce);
      },
      onExhausted: (id) => {
        if (!this.live(session)) return;
        if (session.role === 'controller') this.assignTo(session, LOCAL, id);
        else session.client?.more(id);
      },
      onFailure: (message) => {
        if (!this.live(session)) return;
        this.setStatus('error', message);
        this.changed();
      },
    });
    // Stored before the threads are up, so that a stop during their start can end them too.
    session.workers = workers;
    await workers.start(this.policy.threads, this.policy.cpuPercent);
    // Held until evaluate() has looked at the power readings, so threads that have just started do
    // not hash ahead of the gates.
    workers.setPaused(true);
    return workers;
  }

  private live(session: Session): boolean {
    return this.session === session;
  }

  private deviceName(): string {
    // The fallback uses || because an empty name must be replaced as well, not just a missing one.
    return (this.tuning.deviceName ?? hostname()).slice(0, 64) || 'This device';
  }

  private contributors(): MiningContributor[] {
    return this.session?.coordinator?.contributors() ?? [];
  }

  /** Opens or closes the local gate and words the state after the situation. */
  private evaluate(): void {
    const session = this.session;
    // Outside an armed session the text belongs to start(), stop() or a failure and must not be
    // overwritten.
    if (!session || !this.armed) return;
    const workers = session.workers;
    // The gates concern local threads only. A controller without them has no gate and so never
    // reads as paused.
    const gate = workers ? pauseReason(this.policy, this.readings) : undefined;
    workers?.setPaused(gate !== undefined);
    const local = workers && !gate && workers.activeThreads > 0 ? workers.activeThreads : 0;
    const duty = `a ${this.policy.cpuPercent}% duty ceiling`;
    if (session.role === 'controller') {
      // Keeps the "Reconnecting in …" text set by onPoolLost().
      if (!session.pool?.connected) return;
      if (!session.book?.current) {
        this.setStatus('waiting', this.poolNotice ? `Connected to the pool. Waiting for usable work: ${this.poolNotice}` : 'Connected to the pool. Waiting for its first job.');
        return;
      }
      // A contributor that is paired but has no active thread is not counted as helping.
      const helping = this.contributors().filter((c) => c.activeThreads > 0).length;
      const others = helping > 0 ? `${plural(helping, 'paired contributor')}` : '';
      if (local > 0) this.setStatus('mining', `Hashing pool work on ${plural(local, 'local thread')} under ${duty}${others ? `, with ${others}` : ''}.`);
      else if (helping > 0) this.setStatus('mining', `Pool work is being hashed by ${others}.${gate ? ` Local hashing is held: ${gate}` : ''}`);
      else if (gate) this.setStatus('paused', gate);
      else this.setStatus('waiting', workers ? 'Pool work is ready for the local threads.' : 'Pool work is ready. Pair a contributor or enable local contribution to hash it.');
    } else {
      if (!session.assignment) this.setStatus('waiting', 'Paired with OVEL OS. Waiting for a work assignment.');
      else if (gate) this.setStatus('paused', gate);
      else this.setStatus('mining', `Hashing assigned work on ${plural(local || this.policy.threads, 'local thread')} under ${duty}.`);
    }
  }

  private startPolling(session: Session): void {
    clearInterval(this.pollTimer);
    // A fresh mark keeps CPU time spent before arming out of the first percentage.
    this.cpuMark = { usage: process.cpuUsage(), at: performance.now() };
    this.pollTimer = setInterval(() => void this.poll(session), this.tuning.pollIntervalMs ?? 1000);
    // Polls at once, so the first readings do not have to wait a full interval.
    void this.poll(session);
  }

  private async poll(session: Session): Promise<void> {
    // A slow reading can outlast the interval. That round is skipped, so readings do not pile up.
    if (this.polling || !this.live(session)) return;
    this.polling = true;
    try {
      this.readings = await this.readPower();
    } finally {
      this.polling = false;
    }
    // The session may have ended while the readings were awaited.
    if (!this.live(session)) return;
    const usage = process.cpuUsage(this.cpuMark.usage);
    const now = performance.now();
    const elapsed = now - this.cpuMark.at;
    // CPU time is in microseconds and elapsed time in milliseconds. With 150,000 µs used in 1000
    // ms the result is 15, kept to one decimal. It is relative to one core, so several busy
    // threads can exceed 100.
    if (elapsed > 0) this.processCpuPercent = Math.round(((usage.user + usage.system) / 1000 / elapsed) * 1000) / 10;
    this.cpuMark = { usage: process.cpuUsage(), at: now };
    const workers = session.workers;
    if (session.role === 'contributor' && workers) {
      session.client?.report({ hashes: workers.totalHashes, rate: workers.hashRate(), activeThreads: workers.activeThreads, threads: this.policy.threads });
    }
    this.evaluate();
    this.emit();
  }

  /** Each reading on its own: a monitor that fails or hangs gives "unknown", never a guess. */
  private async readPower(): Promise<PowerReadings> {
    const limit = this.tuning.readingTimeoutMs ?? 2000;
    const read = async <T>(get: () => Promise<T>, fallback: T): Promise<T> => {
      let timer: NodeJS.Timeout | undefined;
      try {
        // The race does not cancel a slow reading, it only ignores its late result. Because get()
        // is called inside the try, an error thrown directly is caught just like a rejection.
        return await Promise.race([get(), new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), limit)))]);
      } catch {
        return fallback;
      } finally {
        // Without this, each quick reading would leave a timer running until the limit.
        clearTimeout(timer);
      }
    };
    const [idleSeconds, onBattery, thermalState] = await Promise.all([
      read(() => this.power.idleSeconds(), null),
      read(() => this.power.onBattery(), null),
      read(() => this.power.thermalState(), 'unknown' as const),
    ]);
    // Values are checked as well as failures: an idle time of -1 or NaN becomes null, and a
    // thermal word outside the list becomes 'unknown'.
    return {
      idleSeconds: typeof idleSeconds === 'number' && Number.isFinite(idleSeconds) && idleSeconds >= 0 ? idleSeconds : null,
      onBattery: typeof onBattery === 'boolean' ? onBattery : null,
      thermalState: ['nominal', 'fair', 'serious', 'critical'].includes(thermalState) ? thermalState : 'unknown',
    };
  }

  private later(session: Session, ms: number, run: () => void): void {
    // The timer leaves the set when it fires, so the set holds pending timers only.
    const timer = setTimeout(() => {
      session.timers.delete(timer);
      if (this.live(session)) run();
    }, ms);
    session.timers.add(timer);
  }

  /** Ends everything a session holds, within the stop limit even when a peer or thread hangs. */
  private async teardown(session: Session): Promise<void> {
    // Timers go first, so that no reconnect starts while the rest is closing.
    for (const timer of session.timers) clearTimeout(timer);
    session.timers.clear();
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    session.pool?.close();
    session.client?.close();
    const closing = Promise.all([session.coordinator?.close(), session.workers?.stop()]);
    let timer: NodeJS.Timeout | undefined;
    // Past the limit, 5000 ms unless set, the stop carries on while the closing may still be
    // running.
    await Promise.race([closing, new Promise<void>((resolve) => (timer = setTimeout(resolve, this.tuning.stopTimeoutMs ?? 5000)))]);
    clearTimeout(timer);
    if (session.workers) this.lastWorkers = session.workers;
  }

  /**
   * The shared end of a stop, a failed start and a lost coordinator. Pairing credentials are
   * dropped here, so later snapshots no longer carry them.
   */
  private rest(reason: string): void {
    this.armed = false;
    this.pairing = undefined;
    if (this.poolInfo) Object.assign(this.poolInfo, { connected: false, authorized: false });
    this.coordinatorInfo = { ...this.coordinatorInfo, connected: false, paired: false };
    this.setStatus('idle', reason);
    this.emit();
  }

  private setStatus(status: MiningStatus, reason: string): void {
    this.status = status;
    this.reason = reason;
  }

  /** Coalesces bursts of changes (shares, reports) into one state event. */
  private changed(): void {
    // The pending event reads the state when it fires, so it already covers this change.
    if (this.emitTimer) return;
    this.emitTimer = setTimeout(() => {
      this.emitTimer = undefined;
      this.emit();
    }, 100);
  }

  private emit(): void {
    // An immediate event makes a pending one redundant, so that one is cancelled.
    clearTimeout(this.emitTimer);
    this.emitTimer = undefined;
    const state = this.getPublicState();
    for (const listener of this.listeners) {
      // An error in one listener must not keep the event from the others.
      try {
        listener(state);
      } catch {}
    }
  }
}
