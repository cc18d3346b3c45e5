import { readStored, removeStored, writeStoredOrThrow } from '../../store';
import { makeId } from './makeId';

/**
 * Every hand-off of the suite: its kind as it travels in the queue, and what its payload holds. Senders
 * are held to it; receivers still repair what they read, since a queue is stored text.
 */
export interface HandoffPayloads {
  /** Strell to Fennic: a finished export, shown on the productions shelf. */
  production: { title: string; clips: number; exportedAt: string };
  /** Cobbel to Ledra: a project record that opens as a new document. */
  'cobbel-document': { title: string; body: string };
}
export type HandoffKind = keyof HandoffPayloads;
export type HandoffPayload<Kind extends HandoffKind> = HandoffPayloads[Kind];

/** One record passed from one app to another through the target's queue. */
export interface HandoffRecord<Kind extends HandoffKind = HandoffKind> {
  id: string;
  kind: Kind;
  source: string;
  target: string;
  createdAt: string;
  payload: HandoffPayloads[Kind];
}

/** A record as read back from a queue: kind and payload are whatever the stored text held. */
export type ReceivedHandoff = Omit<HandoffRecord, 'kind' | 'payload'> & { kind: string; payload: unknown };

export function handoffKey(productId: string, app: string): string {
  return `ovel8:${productId}:handoff:${app}`;
}

export function ecosystemChannelName(productId: string): string {
  return `ovel8:${productId}:ecosystem`;
}

function isHandoffRecord(value: unknown): value is ReceivedHandoff {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return ['id', 'kind', 'source', 'target', 'createdAt'].every((field) => typeof record[field] === 'string') && 'payload' in record;
}

/**
 * The app's queue, oldest first. A queue that is unreadable or not a list reads as empty and is left
 * in place; entries that are not records are dropped so a receiver never meets them.
 */
export function takeHandoffs(productId: string, app: string, clear = true): ReceivedHandoff[] {
  const key = handoffKey(productId, app);
  let parsed: unknown;
  try {
    const raw = readStored(key);
    if (raw === null) return [];
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  if (clear) removeStored(key);
  return parsed.filter(isHandoffRecord);
}

/** Appends a record to the target's queue and announces it; a refused write fails the send. */
export function sendHandoff<Kind extends HandoffKind>(productId: string, source: string, target: string, kind: Kind, payload: HandoffPayload<Kind>): HandoffRecord<Kind> {
  const record: HandoffRecord<Kind> = { id: makeId('handoff'), kind, source, target, createdAt: new Date().toISOString(), payload };
  const queue: ReceivedHandoff[] = takeHandoffs(productId, target, false);
  queue.push(record);
  writeStoredOrThrow(handoffKey(productId, target), JSON.stringify(queue));
  try {
    const channel = new BroadcastChannel(ecosystemChannelName(productId));
    channel.postMessage(record);
    channel.close();
  } catch {
    // Receivers read their queues when they open; the announcement is only a courtesy to open windows.
  }
  return record;
}
