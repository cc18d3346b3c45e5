// A development server may stand in for the packaged pages while the interface is being worked on.

/** A development server's address, when one is configured. Only loopback addresses are accepted. */
export const DEV_SERVER_VARIABLE = 'QUORVANE_DEV_SERVER_URL';

export function devServerUrl(env: Record<string, string | undefined>): URL | undefined {
  const text = env[DEV_SERVER_VARIABLE];
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${DEV_SERVER_VARIABLE} is not an address.`);
  }
  // The page of that address gets the bridge, so it must be a server on this machine.
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`${DEV_SERVER_VARIABLE} must be a loopback address such as http://127.0.0.1:5173/.`);
  }
  return url;
}
