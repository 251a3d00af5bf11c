import type { FastifyRequest } from 'fastify'
import type { Config } from '../config'

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** "http://host:port" as the client reached us; a malformed Host header falls back to our own address. */
export function requestOrigin(req: FastifyRequest, config: Config): string {
  const host = req.host
  if (host && HOST.test(host)) return `${req.protocol}://${host}`
  return `http://${config.host}:${config.port}`
}
