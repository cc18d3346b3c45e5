/*
 * Draws the bar above every view: the product's name, the view buttons, the clock and the shell
 * controls. It holds no view or motion state itself; the current values come in as props and each
 * press goes back through a callback. Only the clock keeps state and a timer of its own.
 */
import { useEffect, useId, useState } from 'react';
import type { OvelProductId } from '../../desktop/bridge/contract';
import { TRISK_VERSION } from '../model/products';
import { PRODUCTS, type ProductDescriptor, type ShellViewId } from './products';
import { ShellIcon } from './ShellIcon';
import { CLOCK_REFRESH_MS, SHELL_VIEWS } from './shellModel';
import { shortTime } from './shellStorage';

/**
 * The two optional callbacks also decide what is drawn: without onProductChange there is no
 * product switcher, and without onExit no exit button.
 */
export interface ShellTopBarProps {
  product: ProductDescriptor;
  view: ShellViewId;
  reducedMotion: boolean;
  onGo(view: ShellViewId): void;
  onToggleMotion(): void;
  onProductChange?(id: OvelProductId): void;
  onExit?(): void;
}

// The clock keeps its own state so that its ticks re-render only itself, never the open view.
function ShellClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The interval counts from mounting and is not aligned to the minute, so the display can trail
    // by up to 30 seconds. Mounted at 9:59:50, it turns to 10:00 at 10:00:20.
    const timer = setInterval(() => setNow(new Date()), CLOCK_REFRESH_MS);
    // Without this the interval would keep running after the bar is gone.
    return () => clearInterval(timer);
  }, []);
  return (
    <time className="ovel-clock" dateTime={now.toISOString()}>
      {shortTime(now)}
    </time>
  );
}

export function ShellTopBar({ product, view, reducedMotion, onGo, onToggleMotion, onProductChange, onExit }: ShellTopBarProps) {
  // A generated id ties the hidden label to the select without clashing with another id in the
  // page.
  const switcherId = useId();
  // The home button is empty and carries the accessible name, while the visible mark and text are
  // hidden from assistive technology, so the name is not announced twice.
  return (
    <header className="ovel-topbar">
      <div className="ovel-identity hit-host">
        <button type="button" className="hit-target" onClick={() => onGo('home')} aria-label={`${product.name} home`} />
        <span className="ovel-identity-mark" aria-hidden="true">{product.mark}</span>
        <span className="ovel-identity-text" aria-hidden="true">
          <span className="ovel-identity-name">{product.name}</span>
          <span className="ovel-identity-line">{`TRISK NATIVE / ${TRISK_VERSION}`}</span>
        </span>
      </div>

      <nav className="ovel-nav" aria-label={`${product.name} navigation`}>
        {SHELL_VIEWS.map((item) => {
          // An open app leaves the view at “apps”, so the Apps button stays marked while one is in
          // use.
          const active = item.id === view;
          return (
            <button
              key={item.id}
              type="button"
              className={active ? 'ovel-nav-button is-active' : 'ovel-nav-button'}
              aria-pressed={active}
              title={item.label}
              onClick={() => onGo(item.id)}
            >
              <ShellIcon name={item.id} />
              <span className="ovel-nav-label">{item.label}</span>
            </button>
          );
        })}
      </nav>

      <div className="ovel-topbar-end">
        {onProductChange ? (
          <div className="ovel-switcher">
            <label className="visually-hidden" htmlFor={switcherId}>
              Preview product
            </label>
            <select id={switcherId} className="ovel-switcher-select" value={product.id} onChange={(event) => onProductChange(event.target.value as OvelProductId)}>
              {Object.values(PRODUCTS).map((option) => (
                <option key={option.id} value={option.id}>
                  {option.name}
                </option>
              ))}
            </select>
            <ShellIcon name="chevron" size={16} className="ovel-switcher-chevron" />
          </div>
        ) : null}
        <ShellClock />
        <button
          type="button"
          className={reducedMotion ? 'ovel-tool is-on ovel-motion-toggle' : 'ovel-tool ovel-motion-toggle'}
          aria-pressed={reducedMotion}
          aria-label="Reduce shell motion"
          title="Reduce shell motion"
          onClick={onToggleMotion}
        >
          <ShellIcon name="motion" />
        </button>
        {onExit ? (
          <button type="button" className="ovel-tool ovel-exit" aria-label={`Exit ${product.name}`} title={`Exit ${product.name}`} onClick={onExit}>
            <ShellIcon name="power" />
          </button>
        ) : null}
      </div>
    </header>
  );
}
