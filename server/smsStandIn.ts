// For tests: a local HTTP server in place of an SMS service. It keeps every request it gets and answers with the
// statuses it is told, in turn (200 once they run out).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SmsRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface SmsStandIn {
  /** http://127.0.0.1:port */
  url: string;
  requests: SmsRequest[];
  /** Statuses for the next replies. */
  answer: (...statuses: number[]) => void;
  /** The last four- or six-digit code texted to a mobile (ten digits), from the query or the body. */
  lastCode: (mobile: string) => string | null;
  close: () => Promise<void>;
}

export async function startSmsStandIn(): Promise<SmsStandIn> {
  const requests: SmsRequest[] = [];
  let queue: number[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const status = queue.shift() ?? 200;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: status < 300 }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (...statuses) => void (queue = statuses),
    lastCode(mobile) {
      for (const r of [...requests].reverse()) {
        const text = decodeURIComponent(r.url) + ' ' + r.body;
        if (!text.includes(mobile)) continue;
        const m = /code (\d{4,6})/.exec(text);
        if (m) return m[1];
      }
      return null;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
