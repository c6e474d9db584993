// A tiny loopback server around the demo cloud, for the demo cloud's own tests.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDemoCloud, type DemoCloud, type DemoCloudOptions } from './cloud.ts';

export interface TestCloud {
  cloud: DemoCloud;
  /** Origin of the server, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** Sends a request below /cloud/. `form` goes as a URL-encoded body; a list value as `name[]` entries. */
  call(
    url: string,
    init?: {
      method?: 'GET' | 'POST';
      auth?: string | null;
      body?: string;
      form?: Record<string, string | string[]>;
    },
  ): Promise<{ status: number; statusText: string; text: string; json: () => Record<string, unknown> }>;
  /** Sends a request to the control route `/__demo/<route>`; `body` goes as JSON. */
  control(route: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

/** The Basic credential of a `user:secret` text, as the app sends it. */
export const basic = (text: string) => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;

export function encodeTestForm(form: Record<string, string | string[]>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(form)) {
    if (Array.isArray(v))
      for (const item of v) parts.push(`${encodeURIComponent(`${k}[]`)}=${encodeURIComponent(item)}`);
    else parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  }
  return parts.join('&');
}

export async function startTestCloud(options: DemoCloudOptions = {}): Promise<TestCloud> {
  const cloud = createDemoCloud(options);
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/cloud/')) cloud.handle(req, res, url.slice('/cloud/'.length));
    else if (url.startsWith('/__demo/')) cloud.handleControl(req, res, url);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    cloud,
    origin,
    async call(url, init = {}) {
      const headers: Record<string, string> = { phonegap: '1.5.0' };
      if (init.auth) headers.authorization = init.auth;
      let body = init.body;
      if (init.form) body = encodeTestForm(init.form);
      if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      const res = await fetch(`${origin}/cloud/${url}`, { method: init.method ?? 'GET', headers, body });
      const text = await res.text();
      return { status: res.status, statusText: res.statusText, text, json: () => JSON.parse(text) };
    },
    async control(route, body) {
      const res = await fetch(`${origin}/__demo/${route}`, {
        method: body === undefined ? 'GET' : 'POST',
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      let json: unknown = text;
      try {
        json = JSON.parse(text);
      } catch {
        // left as text
      }
      return { status: res.status, json };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
