// Small HTTP plumbing shared by the API, the upload server and the control interface.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type FilePart, parseMultipart } from './multipart.js';

// The app may be served from a dev server on another origin, so every answer (errors included)
// carries permissive CORS headers and preflights are answered without touching the world.
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Requested-With, Accept',
  'Access-Control-Max-Age': '600',
};

export const MAX_BODY_BYTES = 25 * 1024 * 1024;
// Past this much the sender is not waiting for an answer any more; the connection is cut.
const DISCARD_LIMIT_FACTOR = 4;

export class BodyTooLarge extends Error {}

/**
 * Reads a request's body up to `limit` bytes. A longer body is read on to its end without being
 * kept and then refused with BodyTooLarge, so that the sender gets the coded 413 answer: a
 * connection reset while it is still sending reaches most clients as a bare network failure.
 * Only a body many times over the limit gets the connection cut.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit * DISCARD_LIMIT_FACTOR) {
        reject(new BodyTooLarge(`body larger than ${limit} bytes`));
        req.destroy();
        return;
      }
      if (size > limit) {
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (size > limit ? reject(new BodyTooLarge(`body larger than ${limit} bytes`)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

export interface ParsedRequest {
  fields: Record<string, string>;
  files: FilePart[];
}

/**
 * Reads the parameters of a request the way the app sends them: a form-encoded body, or a
 * multipart body for uploads. The caller has checked the method and the content type; the query
 * string is never read, as the servers do not.
 */
export function parseRequestFields(req: IncomingMessage, body: Buffer): ParsedRequest {
  const type = req.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(type)) return parseMultipart(body, type);
  const fields: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields[k] = v;
  return { fields, files: [] };
}

export function sendJson(res: ServerResponse, status: number, value: unknown, cors: Record<string, string> = CORS_HEADERS): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    ...cors,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendRaw(res: ServerResponse, status: number, body: string | Buffer, contentType: string): void {
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, CORS_HEADERS);
  res.end();
}

/**
 * The origin a client used to reach us. Full image URLs are built from it so that they work from
 * wherever the client sits (an emulator reaching the host through another address, a proxy);
 * without a Host header the bound address stands in.
 */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  if (!host || !/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return fallback;
  return `http://${host}`;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
