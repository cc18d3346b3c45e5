// Plain HTTP requests to the interface server with any Host header (fetch cannot set one).
import { request } from 'node:http';

export interface LoopbackResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Any HTTP status resolves, 404 and 500 included; the promise rejects only when the connection or
 * the stream fails, so callers check `status` themselves.
 */
export function loopbackRequest(port: number, path: string, options: { method?: string; host?: string; body?: Buffer; headers?: Record<string, string> } = {}): Promise<LoopbackResponse> {
  return new Promise((resolve, reject) => {
    // `options.headers` is spread last, so a `host` key in it wins over both `options.host` and
    // the default.
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: { host: options.host ?? 'app.quorvane.localhost', ...options.headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes and never decoded here, so binary bodies arrive unchanged.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}
