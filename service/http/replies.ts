/*
 * Builds JSON error answers: `detail` for the reader, with `code` left out altogether unless the
 * caller gives one.
 */
import type { FastifyReply } from 'fastify';

export function refuse(reply: FastifyReply, status: number, detail: string, code?: string) {
  return reply.code(status).send(code === undefined ? { detail } : { detail, code });
}

export function unauthorized(reply: FastifyReply) {
  return reply
    .code(401)
    .header('WWW-Authenticate', 'Bearer')
    .send({ detail: 'Your sign-in has ended. Sign in again.' });
}
