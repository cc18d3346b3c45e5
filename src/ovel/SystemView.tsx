/*
 * Shows the host's figures as a list of tiles, or an explanatory panel with a way to TRISK when
 * there is nothing to show. It fetches nothing itself: Refresh calls back to the shell, which
 * reads the machine and passes down new props. The tiles are rebuilt from the machine object on
 * each render, so they hold no copy that could go stale.
 */
import type { MachineInfo } from '../../desktop/bridge/contract';
import { formatSize } from '../model';
import type { ProductDescriptor, ShellViewId } from './products';
import { ShellIcon, type ShellIconName } from './ShellIcon';
import { uptimeText } from './shellModel';
import './SystemView.css';

export interface SystemViewProps {
  product: ProductDescriptor;
  /**
   * Tiles need this and a machine object together; when false, Refresh is disabled as well.
   */
  native: boolean;
  /**
   * Null until a first read succeeds. The shell keeps the last good object after a failed read, so
   * the tiles stay up.
   */
  machine: MachineInfo | null;
  /**
   * Disables Refresh and spins its icon while a read is running; tiles already shown remain
   * visible.
   */
  reading: boolean;
  onRefresh(): void;
  onGo(view: ShellViewId): void;
}

interface Tile {
  icon: ShellIconName;
  /**
   * Also the React key of the tile, so two tiles must not share a label.
   */
  label: string;
  value: string;
  /**
   * When missing or empty, the detail paragraph is not rendered at all.
   */
  detail?: string;
}

/**
 * Turns the raw figures into display text in the order they appear on the page. Free memory is the
 * main value and the total its detail. The page engine detail is left out when no engine version
 * is reported, so the runtime tile then shows its version alone.
 */
function tilesOf(info: MachineInfo): Tile[] {
  return [
    { icon: 'system', label: 'Host platform', value: `${info.platform} / ${info.architecture}` },
    { icon: 'layers', label: 'Logical processors', value: String(info.processorCount) },
    { icon: 'memory', label: 'Memory available', value: formatSize(info.freeMemory), detail: `of ${formatSize(info.totalMemory)}` },
    { icon: 'clock', label: 'Host uptime', value: uptimeText(info.uptimeSeconds) },
    { icon: 'trisk', label: 'Desktop runtime', value: info.runtimeVersion, detail: info.engineVersion ? `Page engine ${info.engineVersion}` : undefined },
    { icon: 'shield', label: 'Renderer sandbox', value: 'Enabled', detail: 'The interface is context-isolated and has no native scripting access.' },
  ];
}

/**
 * Refresh is blocked during a read, so repeated clicks cannot pile up requests from this page.
 */
export function SystemView({ product, native, machine, reading, onRefresh, onGo }: SystemViewProps) {
  return (
    <div className="ovel-page system">
      <header className="ovel-view-head system-head">
        <div>
          <p className="eyebrow">LIVE NATIVE RUNTIME</p>
          <h1 className="ovel-view-title">Know your machine.</h1>
          <p className="ovel-view-lede">These are real values read from the local desktop runtime process. There is no remote telemetry.</p>
        </div>
        <button type="button" className="btn system-refresh" onClick={onRefresh} disabled={!native || reading}>
          <ShellIcon name="refresh" className={reading ? 'system-refresh-icon is-spinning' : 'system-refresh-icon'} /> Refresh
        </button>
      </header>

      {native && machine ? (
        <ul className="system-tiles" aria-label="Machine facts">
          {tilesOf(machine).map((tile) => (
            <li key={tile.label} className="system-tile">
              <span className="system-tile-icon">
                <ShellIcon name={tile.icon} size={20} />
              </span>
              <p className="system-tile-label">{tile.label}</p>
              <p className="system-tile-value">{tile.value}</p>
              {tile.detail ? <p className="system-tile-detail">{tile.detail}</p> : null}
            </li>
          ))}
        </ul>
      ) : (
        <section className="system-empty">
          <span className="system-empty-icon" aria-hidden="true">
            <ShellIcon name="system" size={28} />
          </span>
          <h2 className="system-empty-title">Native metrics need a native product.</h2>
          <p className="system-empty-text">This browser preview never invents hardware values. Launch one of the three packaged applications to inspect real local runtime data.</p>
          <button type="button" className="btn btn-primary" onClick={() => onGo('trisk')}>
            Explore TRISK instead <ShellIcon name="arrow" />
          </button>
        </section>
      )}

      <p className="system-note">
        {product.name} stores its TRISK projects and notes separately from the other two products. Use TRISK’s Edition Vault to export portable backups.
      </p>
    </div>
  );
}
