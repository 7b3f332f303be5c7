import type { FastifyInstance } from 'fastify'

/** Mounts the chat relay's WebSocket endpoint. */
export function attachRelay(_app: FastifyInstance) {}
