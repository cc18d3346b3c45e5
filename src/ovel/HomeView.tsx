/*
 * Renders the landing page of the shell from the product descriptor, the bridge state and the
 * machine data it is given. It keeps no state and fetches nothing: the buttons report the wanted
 * view through onGo, and the parent does the switching. The tagline is split into sentences for
 * the headline, and the machine data is reduced to one percentage for the memory panel.
 */
import type { CSSProperties } from 'react';
import type { MachineInfo } from '../../desktop/bridge/contract';
import type { ProductDescriptor, ShellViewId } from './products';
import { ShellIcon, type ShellIconName } from './ShellIcon';
import { memoryPercent } from './shellModel';
import './HomeView.css';

export interface HomeViewProps {
  product: ProductDescriptor;
  native: boolean;
  /**
   * With null there is no percentage, so the memory panel shows a short text and leaves out the
   * bar.
   */
  machine: MachineInfo | null;
  onGo(view: ShellViewId): void;
}

/**
 * The view also serves as the React key of its button, so no view may appear twice in this list.
 */
const SHORTCUTS: readonly { view: ShellViewId; icon: ShellIconName; title: string; text: string }[] = [
  { view: 'notes', icon: 'notes', title: 'Field notes', text: 'Capture decisions without leaving the workstation.' },
  { view: 'files', icon: 'files', title: 'Local handoff', text: 'Choose a file and open it with your own tools.' },
  { view: 'system', icon: 'system', title: 'Machine insight', text: 'See the real native runtime and available memory.' },
];

// Each sentence of the tagline on its own line, the later ones in the accent.
function sentencesOf(text: string): string[] {
  // Each match is a run of other characters plus the end marks that follow it, so "Old games. Zero
  // friction." gives "Old games." and " Zero friction.", and trimming removes the leading space. A
  // full stop inside a word or number would split there too. With the g flag, match returns null
  // when nothing fits, as for "...", hence the optional call.
  const parts = text.match(/[^.!?]+[.!?]*/g)?.map((part) => part.trim()).filter(Boolean);
  // Falls back to the whole text, so the headline has at least one line.
  return parts && parts.length > 0 ? parts : [text];
}

/**
 * Sentences and features are used as their own React keys, so a product must not repeat one within
 * its tagline or its feature list. The space rendered before each later sentence restores the gap
 * that trimming took away, which keeps the heading's text from running together. The bar's width
 * value is passed on as a CSS custom property, a name CSSProperties does not know, and that is why
 * the style object needs a cast.
 */
export function HomeView({ product, native, machine, onGo }: HomeViewProps) {
  // Compared with null further down and not tested for truth, so a reading of 0 would still be
  // shown as "0%" with its bar.
  const percent = machine ? memoryPercent(machine) : null;
  return (
    <div className="home">
      <section className="home-hero">
        <div className="home-hero-text">
          <p className="eyebrow">{product.tier}</p>
          <h1 className="home-headline">
            {sentencesOf(product.tagline).map((sentence, index) => (
              <span key={sentence} className={index > 0 ? 'home-headline-line is-accent' : 'home-headline-line'}>
                {index > 0 ? ' ' : null}
                {sentence}
              </span>
            ))}
          </h1>
          <p className="home-description">{product.description}</p>
          <div className="home-actions">
            <button type="button" className="btn btn-primary home-action" onClick={() => onGo('apps')}>
              Explore native apps <ShellIcon name="arrow" />
            </button>
            <button type="button" className="btn home-action" onClick={() => onGo('trisk')}>
              QUORVANE TRISK <ShellIcon name="trisk" />
            </button>
          </div>
          <p className={native ? 'home-bridge is-native' : 'home-bridge'}>
            <span className="home-bridge-dot" aria-hidden="true" />
            {native ? 'Native bridge connected' : 'Interactive browser preview'}
          </p>
        </div>
        <div className="home-sigil" aria-hidden="true">
          <span className="home-sigil-ring home-sigil-ring-outer" />
          <span className="home-sigil-ring home-sigil-ring-inner" />
          <span className="home-sigil-core">
            <span className="home-sigil-mark">{product.mark}</span>
            <span className="home-sigil-line">QUORVANE</span>
            <span className="home-sigil-line home-sigil-line-strong">TRISK</span>
          </span>
        </div>
      </section>

      <section className="home-shortcuts" aria-label="Workspace shortcuts">
        {SHORTCUTS.map((shortcut) => (
          <button key={shortcut.view} type="button" className="home-shortcut" onClick={() => onGo(shortcut.view)}>
            <span className="home-shortcut-icon">
              <ShellIcon name={shortcut.icon} size={20} />
            </span>
            <span className="home-shortcut-text">
              <span className="home-shortcut-title">{shortcut.title}</span>
              <span className="home-shortcut-body">{shortcut.text}</span>
            </span>
            <ShellIcon name="arrow" className="home-shortcut-arrow" />
          </button>
        ))}
      </section>

      <section className="home-band" aria-labelledby="home-band-title">
        <div className="home-band-story">
          <p className="eyebrow">THIS PRODUCT</p>
          <h2 className="home-band-title" id="home-band-title">
            <span>One creation engine.</span>
            <span className="home-band-title-soft">Three ways to inhabit it.</span>
          </h2>
          <ul className="home-features">
            {product.features.map((feature) => (
              <li key={feature}>
                <ShellIcon name="check" size={16} />
                {feature}
              </li>
            ))}
          </ul>
        </div>
        <div className="home-memory">
          <p className="home-memory-label">{native ? 'PHYSICAL MEMORY IN USE' : 'NATIVE SYSTEM INSIGHT'}</p>
          <p className={percent === null ? 'home-memory-value is-empty' : 'home-memory-value'}>{percent === null ? 'Packaged apps only' : `${percent}%`}</p>
          {percent === null ? null : (
            <div className="home-memory-bar" role="presentation">
              <span style={{ '--memory-percent': `${percent}%` } as CSSProperties} />
            </div>
          )}
        </div>
      </section>
    </div>
  );
}
