import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { SANDBOX_DIR } from '../options';

/** The sandbox's stand-ins for outside scripts, and the app's web build when there is one. */
const staticFiles: FastifyPluginAsync<{ wwwDir: string }> = async (app, { wwwDir }) => {
  await app.register(fastifyStatic, {
    root: path.join(SANDBOX_DIR, 'assets'),
    prefix: '/sandbox-assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => void res.header('cache-control', 'no-cache'),
  });
  if (fs.existsSync(wwwDir)) {
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
    });
  }
};

export default staticFiles;
