/*
 * Draws the Tamsel mining console and passes the user's actions to the desktop bridge. What the
 * bridge reports goes through acceptState into `state`, while the policy, the connection form and
 * the typed consent are local drafts that reach the bridge only when the user applies or starts.
 * Calls to start, stop, apply and export go through run, which tracks the busy flag and shows
 * failures. Without a bridge the same screens appear as a preview that starts nothing. Leaving
 * while armed stops mining first.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MiningPolicy } from '../../../desktop/bridge/contract';
import { ovelBridge } from '../../native';
import { downloadJson, failureSentence, NativeChrome, Notice, StatusToast, useTransientMessage, type AppProps } from '../shared/NativeChrome';
import { TamselConsent } from './TamselConsent';
import { TamselLedger } from './TamselLedger';
import { TamselNetwork, TamselPairing } from './TamselForms';
import { TamselOverview } from './TamselOverview';
import {
  acceptState, CONSENT_PHRASE, DEFAULT_FORM, exportFileName, isExactConsent, lampLabel, policyAppliedMessage, previewState, roleOf,
  startConfig, startedMessage, statusLine, VIEWS, type ConnectionForm, type ShownState, type TamselAction, type TamselView,
} from './tamselModel';
import '../shared/AppRail.css';
import './TamselApp.css';

const BRIDGE_REQUIRED = 'Native desktop bridge required';

/**
 * The plain text of the error is the fallback for failures that failureSentence has no better
 * wording for.
 */
function errorSentence(error: unknown): string {
  return failureSentence(error, String(error));
}

export function TamselApp({ product, exitApp }: AppProps) {
  // Looked up once, so the object stays the same between renders and the subscription below is not
  // torn down and rebuilt. It is undefined where no desktop bridge exists.
  const bridge = useMemo(() => ovelBridge()?.mining, []);
  const bridged = bridge !== undefined;
  const role = roleOf(product.id);
  // Serves as the first state shown and as the base acceptState works from. The check on navigator
  // keeps rendering possible where there is no browser.
  const fallback = useMemo(() => previewState(product.id, typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency), [product.id]);
  const [state, setState] = useState<ShownState>(fallback);
  // A draft for the controls, copied so that edits never touch the fallback. It can differ from
  // state.policy until the user applies it.
  const [policy, setPolicy] = useState<MiningPolicy>(() => ({ ...fallback.policy }));
  const [form, setForm] = useState<ConnectionForm>(DEFAULT_FORM);
  const [view, setView] = useState<TamselView>('overview');
  const [typed, setTyped] = useState('');
  // One flag per action, so a slow export does not disable the stop button.
  const [inFlight, setInFlight] = useState<Partial<Record<TamselAction, boolean>>>({});
  const [message, notify] = useTransientMessage();

  const alive = useRef(true);
  // The cleanup below would otherwise see the value of `armed` from when its effect was set up.
  // The ref gives it the latest one without making the effect depend on it.
  const armedRef = useRef(false);
  // Set by leave() while it stops the session itself, so that the cleanup does not send a second
  // stop.
  const leaving = useRef(false);
  useEffect(() => {
    armedRef.current = state.armed;
  }, [state.armed]);

  // Counts accepted states, so a slow first answer never overwrites a newer one.
  const accepted = useRef(0);
  // The route for pushed states and for the results of actions. Answers that arrive after the
  // console has closed are dropped here.
  const accept = useCallback((incoming: unknown) => {
    if (!alive.current) return;
    accepted.current++;
    setState(acceptState(incoming, fallback));
  }, [fallback]);

  useEffect(() => {
    // The cleanup sets this to false, and the effect can run again for the same component, so it
    // has to be set back or later answers would be ignored.
    alive.current = true;
    if (!bridge) return;
    bridge.getState().then(
      (first) => {
        if (!alive.current) return;
        const shown = acceptState(first, fallback);
        // If a pushed state came in while this answer was on its way, the count is above 0 and the
        // older answer is not shown.
        if (accepted.current === 0) setState(shown);
        // Pushed states leave the draft alone so they cannot undo edits in progress; the draft
        // therefore takes the bridge's policy from this first answer.
        setPolicy({ ...shown.policy });
      },
      (error: unknown) => alive.current && notify(errorSentence(error)),
    );
    const unsubscribe = bridge.onState((reported) => accept(reported));
    return () => {
      // Cleared before unsubscribing, so an answer still on its way finds the console closed.
      alive.current = false;
      unsubscribe();
      // Closed by another route while armed: this device's session ends with the console.
      if (armedRef.current && !leaving.current) void bridge.stop().catch(() => {});
    };
  }, [bridge, fallback, accept, notify]);

  // Wraps one bridge action: sets its flag, reports a failure as a message and clears the flag
  // either way. It does not refuse a second call itself; the buttons do that through the flag.
  const run = useCallback(async (action: TamselAction, work: () => Promise<void>) => {
    setInFlight((f) => ({ ...f, [action]: true }));
    try {
      await work();
    } catch (error) {
      if (alive.current) notify(errorSentence(error));
    } finally {
      if (alive.current) setInFlight((f) => ({ ...f, [action]: false }));
    }
  }, [notify]);

  const start = () => {
    if (!bridge) {
      notify('Native desktop bridge required. The browser preview never starts or simulates mining.');
      return;
    }
    // Checked before anything is sent, so without the exact phrase no start request leaves the
    // console.
    if (!isExactConsent(typed)) {
      notify(`Type ${CONSENT_PHRASE} exactly before starting.`);
      return;
    }
    void run('start', async () => {
      const result = await bridge.start(startConfig(typed, policy, form));
      // accept() makes this check itself, but the lines after it set state and show a message
      // directly.
      if (!alive.current) return;
      accept(result);
      // Emptied after a successful start, so the next start needs the phrase typed again. A failed
      // start skips these lines and keeps the entries for another try.
      setTyped('');
      // Drops the two secrets from memory of the form once they have been handed over, and keeps
      // the other connection fields.
      setForm((f) => ({ ...f, poolPassword: '', pairingToken: '' }));
      notify(startedMessage(role));
    });
  };

  // Asks for no phrase or confirmation, unlike start.
  const stop = () => {
    if (!bridge) return;
    void run('stop', async () => {
      const result = await bridge.stop();
      accept(result);
      notify('Stopped. Pool and coordinator connections are closed and local hash threads are terminated.');
    });
  };

  const applyPolicy = () => {
    if (!bridge) {
      notify('Policy preview updated locally. Native desktop bridge required to apply it.');
      return;
    }
    // Read before the wait, because a state pushed in the meantime could change it and the message
    // is about the moment of applying.
    const wasArmed = state.armed;
    void run('policy', async () => {
      const result = await bridge.setPolicy({ ...policy });
      if (!alive.current) return;
      accept(result);
      // The draft takes over the policy the bridge reports back, so the controls show what is in
      // force even if it differs from what was sent.
      setPolicy({ ...acceptState(result, fallback).policy });
      notify(policyAppliedMessage(wasArmed));
    });
  };

  const exportLedger = () => {
    // Goes by the role in the reported state, the same one that decides whether the export button
    // is shown.
    if (!bridge || state.role !== 'controller') return;
    void run('export', async () => {
      const ledger = await bridge.exportLedger();
      downloadJson(ledger, exportFileName());
      notify('Observed submission ledger exported. No password or pairing credential is included.');
    });
  };

  const copy = async (text: string, label: string) => {
    try {
      // Where the clipboard is missing altogether this throws as well, so a refusal and a lack of
      // support both end in the advice to copy by hand.
      await navigator.clipboard.writeText(text);
      notify(`${label} copied. Transfer it only to a contributor you trust.`);
    } catch {
      notify('Clipboard access is unavailable. Select and copy the credential manually.');
    }
  };

  const leave = async () => {
    if (state.armed && bridge) {
      // Set before the wait, because the console could be closed by another route while the stop
      // is still running.
      leaving.current = true;
      try {
        await bridge.stop();
      } catch (error) {
        // The session may still be running, so the cleanup has to be allowed to try a stop again
        // if the console closes another way.
        leaving.current = false;
        notify(`Mining could not be stopped safely: ${errorSentence(error)}`);
        // Stays in the console, where the stop button is still within reach, instead of leaving
        // with mining possibly active.
        return;
      }
    }
    exitApp();
  };

  // The menu follows the role of the product, while the panels for network, pairing and ledger
  // also check the role in the reported state. If the two differ, such a panel stays empty.
  const views = VIEWS[role];
  const isController = state.role === 'controller';
  const actions = (
    <>
      {isController ? (
        <button type="button" className="btn" title="Export observed pool submissions" disabled={!bridged || inFlight.export} onClick={exportLedger}>
          Export ledger
        </button>
      ) : null}
      {state.armed ? (
        <button type="button" className="btn btn-danger" disabled={inFlight.stop} onClick={stop}>
          {inFlight.stop ? 'Stopping…' : 'Stop now'}
        </button>
      ) : null}
    </>
  );

  // The ledger view leaves out the consent panel, but the stop button in the title bar is there on
  // every view while armed.
  return (
    <NativeChrome
      product={product}
      title="OVEL Tamsel"
      mark="TS"
      subtitle={role === 'controller' ? 'Master orchestration / observed work only' : 'Spare compute / local control'}
      status={statusLine(state, bridged)}
      actions={actions}
      exitApp={() => void leave()}
      className="tamsel"
    >
      <div className="app-rail-layout tamsel-layout">
        <aside className="app-rail tamsel-rail">
          <div className="app-sigil tamsel-sigil" aria-hidden="true">
            <span className="tamsel-sigil-word">OVEL</span>
            <span className="tamsel-sigil-sub">TAMSEL / 09</span>
          </div>
          <nav className="app-nav tamsel-nav" aria-label="Tamsel views">
            {views.map((v) => (
              <button key={v.id} type="button" className={v.id === view ? 'app-nav-item tamsel-nav-item is-current' : 'app-nav-item tamsel-nav-item'} aria-current={v.id === view ? 'page' : undefined} onClick={() => setView(v.id)}>
                {v.label}
              </button>
            ))}
          </nav>
          <div className={`tamsel-lamp${state.status === 'mining' ? ' is-lit' : state.armed ? ' is-armed' : ''}`}>
            <span className="tamsel-lamp-light" aria-hidden="true" />
            <strong className="tamsel-lamp-label">{lampLabel(state)}</strong>
            <p className="tamsel-lamp-line">Manual start. Visible work. Immediate stop.</p>
          </div>
        </aside>

        <div className="app-rail-main tamsel-main">
          <TamselHeading role={role} productName={product.name} />
          {!bridged ? (
            <Notice tone="warning" className="tamsel-preview-notice">
              <strong>Native desktop bridge required.</strong> This is a role-accurate interface preview. It does not connect, hash, simulate shares, or estimate earnings.
            </Notice>
          ) : null}

          {view === 'overview' ? (
            <TamselOverview state={state} policy={policy} onPolicy={setPolicy} onApply={applyPolicy} applying={Boolean(inFlight.policy)} />
          ) : null}
          {view === 'network' && isController ? (
            <TamselNetwork form={form} onForm={setForm} locked={state.armed} pairing={state.pairing} onCopy={(text, label) => void copy(text, label)} />
          ) : null}
          {view === 'pairing' && state.role === 'contributor' ? <TamselPairing form={form} onForm={setForm} locked={state.armed} paired={Boolean(state.coordinator?.paired)} /> : null}
          {view === 'ledger' && isController ? <TamselLedger state={state} canExport={bridged && !inFlight.export} onExport={exportLedger} /> : null}

          {view !== 'ledger' ? (
            <TamselConsent
              role={role}
              armed={state.armed}
              typed={typed}
              onTyped={setTyped}
              onStart={start}
              onStop={stop}
              starting={Boolean(inFlight.start)}
              stopping={Boolean(inFlight.stop)}
              startTitle={bridged ? 'Start with explicit consent' : BRIDGE_REQUIRED}
            />
          ) : null}
        </div>
      </div>
      <StatusToast message={message} />
    </NativeChrome>
  );
}

/**
 * Fixed text chosen by role. The product name appears only for a contributor; the controller's
 * heading does not use it.
 */
function TamselHeading({ role, productName }: { role: 'controller' | 'contributor'; productName: string }) {
  if (role === 'controller') {
    return (
      <header className="tamsel-heading">
        <p className="eyebrow">MASTER KEY / CONTRIBUTOR ORCHESTRATION</p>
        <h2 className="tamsel-title">
          <span>The master key,</span> <span className="tamsel-title-accent">not a black box.</span>
        </h2>
        <p className="tamsel-lede">
          Tune the Stratum network, pair contributors, and inspect observed share responses. Wallet configuration stays here; contributors never receive pool credentials or the ledger.
        </p>
      </header>
    );
  }
  return (
    <header className="tamsel-heading">
      <p className="eyebrow">{productName.toUpperCase()} / SPARE COMPUTE CONTRIBUTOR</p>
      <h2 className="tamsel-title">
        <span>Lend the quiet.</span> <span className="tamsel-title-accent">Keep the control.</span>
      </h2>
      <p className="tamsel-lede">
        Contribute SHA-256d work through your paired OVEL OS only when local idle, battery, thermal, and duty policy permit. Economics stay with OVEL OS; your resource controls stay with you.
      </p>
    </header>
  );
}
