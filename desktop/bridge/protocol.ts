// What crosses between the page layer and the host. Byte contents never do: they move over one-time loopback URLs.
import type { HostEvents, HostRequestName } from './contract';

/** The isolated world that holds the host's binding; page scripts never see it. */
export const BRIDGE_WORLD = 'quorvane-bridge';
/** The page world asks for its private port with this event; the port arrives with the other. */
export const HELLO_EVENT = 'quorvane-bridge:hello';
export const PORT_EVENT = 'quorvane-bridge:port';

export interface BytePart {
  url: string;
  offset: number;
  length: number;
}

/** What the page world may send; the bridge world relays these and nothing else. */
export type PageRequestMessage = { t: 'request'; id: number; op: HostRequestName; arg?: unknown } | { t: 'abort'; id: number; message: string };

/** Everything the host accepts: chord, resize and menu messages are born in the bridge world only. */
export type PageMessage =
  | PageRequestMessage
  | { t: 'chord' }
  | { t: 'resize' }
  | { t: 'menu'; item: 'chooseSource' }
  // From a trusted press on a download's notice, drawn by the bridge world.
  | { t: 'reveal'; id: string }
  // A file the page offered as a download, taken from the browser by the bridge world (size -1: unreadable).
  | { t: 'export'; id: string; name: string; size: number; gesture: boolean }
  | { t: 'exportAbort'; id: string };

export type HostMessage =
  | { t: 'answer'; id: number; ok: true; value?: unknown }
  | { t: 'answer'; id: number; ok: false; message: string }
  | { t: 'download'; id: number; size: number; parts: BytePart[] }
  | { t: 'upload'; id: number; parts: BytePart[] }
  | { t: 'event'; name: keyof HostEvents; payload?: unknown };

