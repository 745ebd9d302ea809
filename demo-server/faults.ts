// Faults on demand for tests: a route can be made slow, answer a chosen status and body, answer
// malformed JSON, drop the connection, break its real answer off midway or hold its second half. Only reachable when the
// server runs in test mode.
import type { ServerResponse } from 'node:http';
import { HttpError } from './http';

export interface Fault {
  method: string;
  /** Path under /api/v1; matches itself and everything below it. */
  path: string;
  delayMs: number;
  status?: number;
  body?: unknown;
  contentType?: string;
  malformedJson: boolean;
  drop: boolean;
  /** The real answer goes out with its headers and half of its body, then the connection closes. */
  cutOff: boolean;
  /** The real answer goes out with its headers and half of its body; the rest waits until the faults are removed. */
  stall: boolean;
  /** How many more requests it applies to; undefined for all of them. */
  remaining?: number;
}

const METHODS = ['*', 'GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

export function parseFault(body: Record<string, unknown>): Fault {
  if (typeof body.route !== 'string') throw new HttpError(400, 'route is required, as "<METHOD> /path"');
  const parts = body.route.trim().split(/\s+/);
  const [method, rawPath] = parts.length === 1 ? ['*', parts[0]] : parts;
  if (parts.length > 2 || !METHODS.includes(method.toUpperCase()) || !rawPath?.startsWith('/')) {
    throw new HttpError(400, 'route must look like "GET /library/albums"');
  }
  const path = rawPath.replace(/^\/api\/v1(?=\/|$)/, '').replace(/\/+$/, '') || '/';
  const fault: Fault = {
    method: method.toUpperCase(),
    path,
    delayMs: 0,
    malformedJson: body.malformedJson === true,
    drop: body.drop === true,
    cutOff: body.cutOff === true,
    stall: body.stall === true,
  };
  if (body.delayMs !== undefined) {
    if (typeof body.delayMs !== 'number' || !Number.isInteger(body.delayMs) || body.delayMs < 0 || body.delayMs > 120_000) {
      throw new HttpError(400, 'delayMs must be a whole number from 0 to 120000');
    }
    fault.delayMs = body.delayMs;
  }
  if (body.status !== undefined) {
    if (typeof body.status !== 'number' || !Number.isInteger(body.status) || body.status < 200 || body.status > 599) {
      throw new HttpError(400, 'status must be a whole number from 200 to 599');
    }
    fault.status = body.status;
  }
  if (body.body !== undefined) fault.body = body.body;
  if (body.contentType !== undefined) {
    if (typeof body.contentType !== 'string' || /[\r\n]/.test(body.contentType)) throw new HttpError(400, 'contentType must be text');
    fault.contentType = body.contentType;
  }
  if (body.times !== undefined) {
    if (typeof body.times !== 'number' || !Number.isInteger(body.times) || body.times < 1) throw new HttpError(400, 'times must be a whole number from 1');
    fault.remaining = body.times;
  }
  const effects = [fault.delayMs, fault.status !== undefined, fault.body !== undefined, fault.malformedJson, fault.drop, fault.cutOff, fault.stall];
  if (!effects.some(Boolean)) {
    throw new HttpError(400, 'a fault needs delayMs, status, body, malformedJson, drop, cutOff or stall');
  }
  return fault;
}

export class Faults {
  private faults: Fault[] = [];
  private releaseStalled: (() => void)[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
    for (const release of this.releaseStalled.splice(0)) release();
  }

  /** Settles when the faults are next removed. */
  removal(): Promise<void> {
    return new Promise((resolve) => this.releaseStalled.push(resolve));
  }

  list(): Fault[] {
    return this.faults;
  }

  /** The first fault for this request, counted as used. */
  take(method: string, apiPath: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.method === '*' || f.method === method) && (f.path === '/' || apiPath === f.path || apiPath.startsWith(`${f.path}/`)),
    );
    if (fault && fault.remaining !== undefined && --fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

/** Makes the answer's last write send half of what it is given and then close the connection. */
function cutOffAnswer(res: ServerResponse): void {
  res.end = ((chunk?: unknown) => {
    const body = typeof chunk === 'string' ? Buffer.from(chunk) : chunk instanceof Uint8Array ? chunk : new Uint8Array(0);
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
    return res;
  }) as ServerResponse['end'];
}

/** Makes the answer's last write send half of what it is given at once and the rest once `release` settles. */
function stallAnswer(res: ServerResponse, release: Promise<void>): void {
  const end = res.end.bind(res);
  res.end = ((chunk?: unknown) => {
    const body = typeof chunk === 'string' ? Buffer.from(chunk) : chunk instanceof Uint8Array ? chunk : new Uint8Array(0);
    const half = Math.floor(body.length / 2);
    res.write(body.subarray(0, half));
    void release.then(() => {
      if (!res.destroyed) end(body.subarray(half));
    });
    return res;
  }) as ServerResponse['end'];
}

/**
 * Carries out a fault; returns false when the request should go on to its real handler (after a
 * delay, or to be cut off).
 */
export async function applyFault(fault: Fault, res: ServerResponse, removal: () => Promise<void>): Promise<boolean> {
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.drop) {
    res.socket?.destroy();
    return true;
  }
  if (fault.cutOff) {
    cutOffAnswer(res);
    return false;
  }
  if (fault.stall) {
    stallAnswer(res, removal());
    return false;
  }
  if (fault.malformedJson) {
    res.writeHead(fault.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('{"detail": "cut off in the mid');
    return true;
  }
  if (fault.status === undefined && fault.body === undefined) return false;
  const isText = typeof fault.body === 'string';
  const text = fault.body === undefined ? '' : isText ? (fault.body as string) : JSON.stringify(fault.body);
  const type = fault.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  res.writeHead(fault.status ?? 200, { ...(text ? { 'Content-Type': type } : {}), 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
  return true;
}
