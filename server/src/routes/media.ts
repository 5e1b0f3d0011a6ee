import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { typed } from '../http/schema';
import type { ServerContext } from '../http/context';
import type { DB } from '../data/db';
import { findPetPhoto, insertPetPhoto, PET_PHOTO_PATH } from '../store/pets';

export { PET_PHOTO_PATH };

// 128 random bits as hex: the name is the capability, so it must not be guessable. The ending
// is the type's: the demo's photos are PNG, those sent from the site are drawn afresh as JPEG.
const PhotoParams = Type.Object({ name: Type.String({ title: 'Photo', pattern: '^[0-9a-f]{32}\\.(png|jpg)$' }) });

/** A fresh name for a photo of that type. */
export function newPhotoName(contentType: 'image/png' | 'image/jpeg'): string {
  return `${randomBytes(16).toString('hex')}.${contentType === 'image/png' ? 'png' : 'jpg'}`;
}

/** Stores a photo for a household's pet and gives the address to keep on the pet. */
export async function storePetPhoto(db: DB, householdId: number, png: Buffer): Promise<string> {
  const name = newPhotoName('image/png');
  await insertPetPhoto(db, householdId, name, { content_type: 'image/png', bytes: png });
  return `${PET_PHOTO_PATH}${name}`;
}

/** A photo the service keeps, as an image of this origin's alone, kept a day by the browser. */
export function sendPhoto(reply: FastifyReply, photo: { content_type: string; bytes: Buffer }): FastifyReply {
  return reply
    .header('Content-Type', photo.content_type)
    .header('Cache-Control', 'private, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'")
    .header('Cross-Origin-Resource-Policy', 'same-origin')
    .send(photo.bytes);
}

export default async function routes(plain: FastifyInstance, { db }: ServerContext): Promise<void> {
  const app = typed(plain);

  // Outside /api and without a session: phones load images with a plain request that carries no token.
  app.get(
    `${PET_PHOTO_PATH}:name`,
    {
      schema: { params: PhotoParams },
      errorHandler: (_error, _request, reply) => reply.status(404).send({ message: 'Not found.' }),
    },
    async (request, reply) => {
      const photo = await findPetPhoto(db, request.params.name);
      if (!photo) return reply.status(404).send({ message: 'Not found.' });
      return sendPhoto(reply, photo);
    },
  );
}
