// A small HTTP client for the demo server's tests: raw requests (so paths reach the server exactly
// as written, without URL normalisation) and the sign-up steps many tests need.
import { request } from 'node:http';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /** The parsed body when it is JSON, else undefined. */
  json: any;
}

export function raw(
  base: string,
  method: string,
  path: string,
  options: { body?: string | object; token?: string; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  const url = new URL(base);
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) headers['Content-Type'] ??= 'application/json; charset=utf-8';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const buffer = Buffer.concat(chunks);
        const text = buffer.toString('utf8');
        let json: unknown;
        if (/json/.test(String(res.headers['content-type']))) {
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: buffer, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Registers, verifies through the test mail endpoint and signs in; returns the token. */
export async function signUp(base: string, username: string, password = 'correct horse'): Promise<{ token: string; email: string }> {
  const email = `${username.toLowerCase()}@example.com`;
  const registered = await raw(base, 'POST', '/api/v1/auth/register', { body: { username, email, password } });
  if (registered.status !== 201) throw new Error(`register: ${registered.status} ${registered.text}`);
  const mail = await raw(base, 'GET', `/api/v1/__test/mail?to=${encodeURIComponent(email)}`);
  await raw(base, 'POST', '/api/v1/auth/verify-email', { body: { email, code: mail.json.code } });
  const login = await raw(base, 'POST', '/api/v1/auth/login', { body: { username, password } });
  if (login.status !== 200) throw new Error(`login: ${login.status} ${login.text}`);
  return { token: login.json.access_token, email };
}
