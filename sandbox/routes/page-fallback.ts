import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import { sendEnvelope } from '../http';

const NOT_BUILT =
  '<!doctype html><title>RUVO sandbox</title><p>The app is not built yet: run <code>npm run build:sandbox</code>. The driver API answers at /apii/driver/.</p>';

/**
 * Whatever no route takes: an unknown driver API address gets the envelope's 404, and every
 * other page address the app's start page, since the app routes in the browser.
 */
const pageFallback: FastifyPluginAsync<{ wwwDir: string }> = async (app, { wwwDir }) => {
  const indexFile = path.join(wwwDir, 'index.html');
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0] ?? '';
    if (url.startsWith('/apii/')) {
      return sendEnvelope(reply, 404, { status: 404, msg: 'Unknown endpoint' });
    }
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/sandbox-');
    if (!isPage) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    try {
      const html = await fs.promises.readFile(indexFile);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    } catch {
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
  });
};

export default fp(pageFallback, { name: 'page-fallback' });
