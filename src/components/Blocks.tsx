// Small building blocks every app may use, styled only with the design tokens.
import type { ReactNode } from 'react';
import { Icon, type IconName } from './Icon';
import './Blocks.css';

/**
 * Optional parts get their wrapper element only when they have content, so no empty boxes take up
 * space.
 */
export function SectionHead({ eyebrow, title, actions, children }: { eyebrow?: string; title: string; actions?: ReactNode; children?: ReactNode }) {
  return (
    <header className="section-head">
      <div className="section-head-titles">
        {eyebrow ? <p className="section-head-eyebrow">{eyebrow}</p> : null}
        <h2 className="section-head-title">{title}</h2>
        {children ? <div className="section-head-lede">{children}</div> : null}
      </div>
      {actions ? <div className="section-head-actions">{actions}</div> : null}
    </header>
  );
}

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

export interface DataColumn<Row> {
  /**
   * Used as the React key for header and body cells alike, so it must be unique among the columns.
   */
  key: string;
  header: ReactNode;
  /**
   * Receives the whole row, so a column can combine several fields.
   */
  cell(row: Row): ReactNode;
  /** Money and counts: right-aligned with tabular figures. */
  numeric?: boolean;
  /**
   * A CSS width, set on the header cell only.
   */
  width?: string;
}

export interface DataTableProps<Row> {
  columns: readonly DataColumn<Row>[];
  rows: readonly Row[];
  /**
   * Must be unique and stable for each row: it is the React key and is also what selectedKey is
   * compared with.
   */
  rowKey(row: Row): string;
  caption?: string;
  /**
   * Shown in one cell across all columns when there are no rows; without it the table body stays
   * empty.
   */
  empty?: ReactNode;
  onRowClick?(row: Row): void;
  selectedKey?: string;
  /**
   * Placed directly inside tfoot, so it has to consist of table rows.
   */
  footer?: ReactNode;
}

/**
 * Keeps no state of its own: rows appear in the order given, and the caller handles selection by
 * changing selectedKey.
 */
export function DataTable<Row>({ columns, rows, rowKey, caption, empty, onRowClick, selectedKey, footer }: DataTableProps<Row>) {
  return (
    <div className="data-table-wrap">
      <table className="data-table">
        {caption ? <caption className="visually-hidden">{caption}</caption> : null}
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column.key} scope="col" className={column.numeric ? 'is-numeric' : undefined} style={column.width ? { width: column.width } : undefined}>
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 && empty ? (
            <tr>
              <td colSpan={columns.length} className="data-table-empty">{empty}</td>
            </tr>
          ) : (
            rows.map((row) => {
              const key = rowKey(row);
              // The class list collapses to undefined when neither class applies, so plain rows
              // carry no class attribute. Clicks inside a cell bubble up to the row's handler
              // unless the cell's content stops them.
              return (
                <tr
                  key={key}
                  className={[onRowClick ? 'is-clickable' : '', selectedKey === key ? 'is-selected' : ''].join(' ').trim() || undefined}
                  onClick={onRowClick ? () => onRowClick(row) : undefined}
                >
                  {columns.map((column) => (
                    <td key={column.key} className={column.numeric ? 'is-numeric' : undefined}>{column.cell(row)}</td>
                  ))}
                </tr>
              );
            })
          )}
        </tbody>
        {footer ? <tfoot>{footer}</tfoot> : null}
      </table>
    </div>
  );
}
