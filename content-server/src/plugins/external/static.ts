import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AppConfig } from '../../config.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Folder of the built client when it holds an index.html, else null. */
    clientDir: string | null
  }
}

/** URL prefixes served from the server's own media folders. */
export const MEDIA_PREFIXES = ['/assets/app/', '/assets/demo/'] as const

export function findClientDir (dir: string): string | null {
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : null
}

export default fp(
  async function staticFiles (fastify: FastifyInstance, opts: { config: AppConfig }) {
    const { mediaDir, clientDir } = opts.config

    for (const prefix of MEDIA_PREFIXES) {
      await fastify.register(fastifyStatic, {
        root: path.join(mediaDir, prefix.split('/')[2] as string),
        prefix,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        maxAge: '1d'
      })
    }

    const client = findClientDir(clientDir)
    fastify.decorate('clientDir', client)
    if (client !== null) {
      // The client's own /assets/imgs/ and /assets/fonts/ come from here.
      await fastify.register(fastifyStatic, {
        root: client,
        prefix: '/',
        dotfiles: 'deny'
      })
    }

    // index.html names the hashed bundles of the current build, and pages are
    // rendered from live records: browsers must always revalidate HTML.
    fastify.addHook('onSend', (_request, reply, payload, done) => {
      const type = reply.getHeader('content-type')
      if (typeof type === 'string' && type.startsWith('text/html')) {
        reply.header('cache-control', 'no-cache')
      }
      done(null, payload)
    })
  },
  { name: 'static-files' }
)
