// Request and reply helpers shared by the routes: JSON bodies, typed query values, errors as
// {"detail": "..."} replies.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Thrown by the helpers below to end a request with a chosen status. The detail is what the client
 * reads, and it doubles as the error's message.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export const MAX_BODY_BYTES = 256 * 1024;

/**
 * A 204 reply carries no body, so the value is ignored and the type and length headers are left
 * out. Caller headers are spread last and can therefore replace Cache-Control.
 */
export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = status === 204 ? '' : JSON.stringify(value);
  res.writeHead(status, {
    ...(status === 204 ? {} : { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) }),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { detail: error.detail }, error.headers);
}

/** Reads a JSON object body; anything else is the client's mistake (400 or 413). */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // The limit counts bytes as they arrive and stops before the chunk is kept; exactly 262144
    // bytes still pass.
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'Request body is too large');
    chunks.push(chunk);
  }
  // Decoding waits until the chunks are joined, since a multi-byte character may be split between
  // two of them.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') throw new HttpError(400, 'A JSON body is required');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
  // Arrays and null also have typeof "object", so they are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'The body must be a JSON object');
  return value as Record<string, unknown>;
}

/**
 * The length limit, 500 unless given, applies after trimming. With trim set to false, surrounding
 * spaces are kept and a value of spaces alone is accepted; an empty string is still refused.
 */
export function requireString(body: Record<string, unknown>, name: string, opts: { max?: number; trim?: boolean } = {}): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `${name} is required`);
  const text = opts.trim === false ? value : value.trim();
  if (text === '') throw new HttpError(400, `${name} is required`);
  if (text.length > (opts.max ?? 500)) throw new HttpError(400, `${name} is too long`);
  return text;
}

/** Whole numbers as ids: digits only, no sign, no leading zero, within the safe range. */
export function parseId(text: string | null | undefined, what: string): number {
  // At most 15 digits stay below 2^53, so the conversion is exact. "0", "007" and "+5" are
  // refused.
  if (text == null || !/^[1-9]\d{0,14}$/.test(text)) throw new HttpError(400, `Invalid ${what}`);
  return Number(text);
}

/**
 * Accepts an id as a JSON number or as text. A number may be as large as the safe integer limit,
 * while text keeps to the 15 digits of parseId.
 */
export function idFromBody(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) return value;
  if (typeof value === 'string') return parseId(value, what);
  throw new HttpError(400, `Invalid ${what}`);
}

/**
 * A missing or empty value gives the fallback, which is not checked against the range. A value
 * outside the range is refused, not clamped: with a maximum of 100, "101" is a 400.
 */
export function intParam(query: URLSearchParams, name: string, min: number, max: number, fallback: number): number {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  // Number() alone would also take "1e3", "1.5" or " 5".
  if (!/^-?\d{1,15}$/.test(text)) throw new HttpError(400, `${name} must be a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw new HttpError(400, `${name} must be between ${min} and ${max}`);
  return value;
}

export function boolParam(query: URLSearchParams, name: string, fallback: boolean): boolean {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  const lower = text.toLowerCase();
  if (lower === 'true' || lower === '1') return true;
  if (lower === 'false' || lower === '0') return false;
  throw new HttpError(400, `${name} must be true or false`);
}

/**
 * Matching is case-sensitive, unlike boolParam, and the error lists the accepted values.
 */
export function enumParam<T extends string>(query: URLSearchParams, name: string, allowed: readonly T[], fallback: T): T {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  if (!(allowed as readonly string[]).includes(text)) throw new HttpError(400, `${name} must be one of: ${allowed.join(', ')}`);
  return text as T;
}

/**
 * Length is measured before trimming here, so surrounding spaces count towards the limit. Blank
 * text comes back as undefined, the same as a missing parameter.
 */
export function textParam(query: URLSearchParams, name: string, max = 200): string | undefined {
  const text = query.get(name);
  if (text === null) return undefined;
  if (text.length > max) throw new HttpError(400, `${name} is too long`);
  return text.trim() || undefined;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    // Splitting at the first equals sign keeps later ones in the value: "a=b=c" gives "b=c". Parts
    // with no name or no equals sign are dropped, a repeated name keeps its last value, and values
    // are not percent-decoded.
    if (eq > 0) cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}
