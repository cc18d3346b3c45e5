// The empty state every list may show, styled only with the design tokens.
import type { ReactNode } from 'react';
import { Icon, type IconName } from './Icon';
import './Blocks.css';

/**
 * Only the title is required; the icon falls back to 'sparkle', and body and action are left out
 * when not given.
 */
export function EmptyState({ icon = 'sparkle', title, children, action }: { icon?: IconName; title: string; children?: ReactNode; action?: ReactNode }) {
  return (
    <div className="empty-state">
      <span className="empty-state-icon"><Icon name={icon} size={22} /></span>
      <p className="empty-state-title">{title}</p>
      {children ? <div className="empty-state-body">{children}</div> : null}
      {action ? <div className="empty-state-action">{action}</div> : null}
    </div>
  );
}
