import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Services } from '../app-options';
import { PROFILE_PHOTO_PATH } from '../endpoints/profile';
import { avatarPicture, truckPicture } from '../images';
import { CLOSED_VEHICLE, DEFAULT_AVATAR } from '../seed';

/** The truck types' pictures, drawn at start, and the drivers' profile photos. */
const pictures: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store } = services;
  const trucks = new Map<string, Buffer>(
    store.truckTypes().map((t) => [t.image, truckPicture(t.model === CLOSED_VEHICLE, t.colour)]),
  );
  const avatar = avatarPicture();
  app.get<{ Params: { name: string } }>('/sandbox-files/trucks/:name', async (req, reply) => {
    const picture = trucks.get(req.params.name);
    if (!picture) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });
  app.get<{ Params: { name: string } }>(`${PROFILE_PHOTO_PATH}:name`, async (req, reply) => {
    const name = req.params.name;
    if (name === DEFAULT_AVATAR) {
      return reply.type('image/png').send(avatar);
    }
    const upload = /^avatar-[0-9a-f]{24}\.(jpg|png|webp|gif)$/.test(name)
      ? store.upload(name)
      : undefined;
    if (!upload || upload.kind !== 'avatar') {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return reply
      .type(upload.mime)
      .send(fs.createReadStream(path.join(store.uploadsDir, upload.file_name)));
  });
};

export default pictures;
