// What crosses between the page layer and the host. Byte contents never do: they move over one-time loopback URLs.
import type { HostEvents, HostRequestName } from './contract';

/** The isolated world that holds the host's binding; page scripts never see it. */
export const BRIDGE_WORLD = 'quorvane-bridge';
export const REQUEST_EVENT = 'quorvane-bridge:request';
export const ANSWER_EVENT = 'quorvane-bridge:answer';

export interface BytePart {
  url: string;
  offset: number;
  length: number;
}

export type PageMessage =
  | { t: 'request'; id: number; op: HostRequestName; arg?: unknown }
  | { t: 'abort'; id: number; message: string }
  | { t: 'chord' }
  | { t: 'resize' }
  | { t: 'menu'; item: 'chooseSource' }
  // Born in the bridge world only, from a trusted press on a download's notice.
  | { t: 'reveal'; id: string };

export type HostMessage =
  | { t: 'answer'; id: number; ok: true; value?: unknown }
  | { t: 'answer'; id: number; ok: false; message: string }
  | { t: 'download'; id: number; size: number; parts: BytePart[] }
  | { t: 'upload'; id: number; parts: BytePart[] }
  | { t: 'event'; name: keyof HostEvents; payload?: unknown };

/** Fields of saveIteration as they cross; the bytes follow as uploads. */
export interface SaveRequestArg {
  name?: unknown;
  sourcePath?: unknown;
  size: number;
}
