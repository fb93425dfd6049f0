// Small static files (the portal's scripts, styles and fonts) with a validator and compression.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

interface StaticBody {
  /** Size and modification time the bodies were made from. */
  version: string;
  etag: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

const bodies = new Map<string, StaticBody>();

// Small files that live as long as the process: read and compressed once, again when edited.
function staticBody(file: string): StaticBody {
  const stat = fs.statSync(file);
  const version = `${stat.size}-${stat.mtimeMs}`;
  const known = bodies.get(file);
  if (known?.version === version) return known;
  const identity = fs.readFileSync(file);
  const body: StaticBody = {
    version,
    // Weak: one validator for the content whichever encoding carries it.
    etag: `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    identity,
    br: brotliCompressSync(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip: gzipSync(identity, { level: 9 }),
  };
  bodies.set(file, body);
  return body;
}

/** The encodings the client accepts, by name, leaving out any it refuses with q=0. */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

// If-None-Match compares weakly: W/"x" and "x" are the same.
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const weak = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || weak(tag) === weak(etag));
}

/**
 * Sends a file with a validator (304 when the client's copy is current) and compressed when the
 * client accepts brotli or gzip and that is smaller.
 */
export function sendStaticFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
  cacheControl: string,
): FastifyReply {
  const body = staticBody(file);
  void reply
    .header('Content-Type', type)
    .header('Cache-Control', cacheControl)
    .header('ETag', body.etag)
    .header('Vary', 'Accept-Encoding');
  if (matches(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  for (const encoding of ['br', 'gzip'] as const) {
    if (accepted.has(encoding) && body[encoding].length < body.identity.length) {
      return reply.code(200).header('Content-Encoding', encoding).send(body[encoding]);
    }
  }
  return reply.code(200).send(body.identity);
}
