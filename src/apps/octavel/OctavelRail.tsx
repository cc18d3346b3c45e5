/*
 * Draws the narrow tool bar as a column of icon buttons. Two of them switch the lasting tool and
 * show which one is active; the rest trigger a single action each time they are clicked.
 * Everything shown depends on props, so the parent decides when undo, redo and photo import are
 * available.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../components/Icon';
import type { Tool } from './useOctavelEditor';

export interface OctavelRailProps {
  /**
   * Compared with the two tool names below to decide which button looks pressed.
   */
  tool: Tool;
  canUndo: boolean;
  canRedo: boolean;
  photoBusy: boolean;
  onTool(tool: Tool): void;
  onRect(): void;
  onEllipse(): void;
  onText(): void;
  onPhoto(): void;
  onUndo(): void;
  onRedo(): void;
  onZoomIn(): void;
  onZoomOut(): void;
}

/**
 * An icon takes precedence over a glyph if both are given. Leaving out pressed keeps the
 * aria-pressed attribute off the button, so one-time actions are not announced as toggles. The
 * label doubles as tooltip and accessible name, since the button has no visible text and its glyph
 * is hidden from screen readers.
 */
function RailButton({ label, icon, glyph, pressed, disabled, onClick }: { label: string; icon?: IconName; glyph?: ReactNode; pressed?: boolean; disabled?: boolean; onClick(): void }) {
  return (
    <button
      type="button"
      className={`octavel-rail-button${pressed ? ' is-active' : ''}`}
      aria-label={label}
      aria-pressed={pressed}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      {icon ? <Icon name={icon} size={18} /> : <span className="octavel-rail-glyph" aria-hidden="true">{glyph}</span>}
    </button>
  );
}

export function OctavelRail(props: OctavelRailProps) {
  return (
    <nav className="octavel-rail" aria-label="Tools">
      <RailButton label="Select and move" glyph="↖" pressed={props.tool === 'select'} onClick={() => props.onTool('select')} />
      <RailButton label="Brush" icon="brush" pressed={props.tool === 'brush'} onClick={() => props.onTool('brush')} />
      <span className="octavel-rail-gap" aria-hidden="true" />
      <RailButton label="Rectangle" glyph={<span className="octavel-glyph-rect" />} onClick={props.onRect} />
      <RailButton label="Ellipse" glyph={<span className="octavel-glyph-ellipse" />} onClick={props.onEllipse} />
      <RailButton label="Text" icon="text" onClick={props.onText} />
      <RailButton label="Photo" icon="image" disabled={props.photoBusy} onClick={props.onPhoto} />
      <span className="octavel-rail-gap" aria-hidden="true" />
      <RailButton label="Undo" icon="undo" disabled={!props.canUndo} onClick={props.onUndo} />
      <RailButton label="Redo" icon="redo" disabled={!props.canRedo} onClick={props.onRedo} />
      <span className="octavel-rail-gap" aria-hidden="true" />
      <RailButton label="Zoom in" icon="plus" onClick={props.onZoomIn} />
      <RailButton label="Zoom out" icon="minus" onClick={props.onZoomOut} />
    </nav>
  );
}
