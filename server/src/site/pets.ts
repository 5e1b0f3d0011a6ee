/*
 * Draws one card per pet of the member's household and takes the two posts that replace or remove
 * a photo. A request first goes through `member`, which yields either a person with a household id
 * or a reply to return as it is. The household id comes from that person, not from the URL, and
 * goes into the store calls together with the pet id. A post that succeeds redirects to the list
 * with a word for its notice, while refused input draws the list again with a `Problem` that
 * places the message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import { photoFrom, PHOTO_SIZE } from '../formats/files';
import { Refusal } from '../errors/refusal';
import { newPhotoName } from '../routes/media';
import { getPet, listPets, PET_PHOTO_PATH, removePetPhoto, replacePetPhoto, type PetRow } from '../store/pets';
import { withinFilesLimit } from '../store/vault';
import { html } from '../formats/html';
import { button, card, confirmBox, fileField, form, sendPage } from './html';
import {
  doneNotice,
  type Form,
  householdMember,
  recordId,
  redirect,
  type SignedIn,
  text,
  upload,
  UPLOAD_LIMIT,
  sizeText,
} from './kit';
import { roomRefusal } from './vault';

/*
 * The household's pets with their photos: a photo is sent from here (the app shows it), replaced
 * or removed. A photo is kept drawn afresh from its pixels, and its old address stops working.
 */

interface Problem {
  /**
   * The list has two forms per pet, so a message needs both the pet's id and the field to find its
   * place.
   */
  petId: number;
  field: 'file' | 'confirm';
  message: string;
}

/**
 * Null and empty parts are dropped before joining, so a type without a breed stands alone with no
 * dot, and a pet with neither reads "Pet".
 */
function petMeta(pet: PetRow): string {
  return [pet.pet_type, pet.breed].filter(Boolean).join(' · ') || 'Pet';
}

export default async function petPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  async function page(
    request: FastifyRequest,
    reply: FastifyReply,
    who: SignedIn,
    householdId: number,
    problem?: Problem,
  ) {
    const { csrf } = who.viewer;
    const pets = await listPets(db, householdId, ctx.listLimit);
    // With a problem of pet 7 and `file`, pet 7's upload field gets the message; its confirm box
    // and the other cards get undefined.
    const errorFor = (pet: PetRow, name: Problem['field']) =>
      problem?.petId === pet.pet_id && problem.field === name ? problem.message : undefined;
    const cards = pets.map((pet) => {
      const address = pet.profile_picture_url;
      // A null address gives undefined from the optional call, and `=== true` turns that into a
      // plain false.
      const own = address?.startsWith(PET_PHOTO_PATH) === true;
      const photo = own
        ? html`<img class="photo" src="${address}" alt="Photo of ${pet.pet_name}">`
        : html`<p>No photo yet.</p>`;
      // The field is called `file` in every card, so `form` carries the pet's id to tell them
      // apart.
      const send = form(
        `/account/pets/${pet.pet_id}/photo`,
        csrf,
        html`${fileField({
          name: 'file',
          label: own ? `New photo of ${pet.pet_name}` : `Photo of ${pet.pet_name}`,
          hint: `JPEG, PNG or WebP, up to ${sizeText(UPLOAD_LIMIT)}. It is kept at most ${PHOTO_SIZE} pixels wide and high, without its location or other details.`,
          accept: 'image/jpeg,image/png,image/webp',
          form: `pet-${pet.pet_id}`,
          error: errorFor(pet, 'file'),
        })}${button(own ? 'Replace the photo' : 'Upload the photo')}`,
        `${own ? 'Replace' : 'Upload'} the photo of ${pet.pet_name}`,
        { files: true },
      );
      // Offered for whatever address is stored, not just for one under `PET_PHOTO_PATH`.
      const remove = address
        ? form(
            `/account/pets/${pet.pet_id}/photo/remove`,
            csrf,
            html`${confirmBox(`remove-${pet.pet_id}`, `Yes, remove the photo of ${pet.pet_name}`, errorFor(pet, 'confirm'))}${button('Remove the photo', 'danger')}`,
            `Remove the photo of ${pet.pet_name}`,
          )
        : '';
      return card(
        pet.pet_name,
        html`<p class="muted">${petMeta(pet)}</p>${photo}${send}${remove}`,
        `pet-${pet.pet_id}-title`,
      );
    });
    // A page drawn for a problem answers 400 and leaves out the done notice, so a refusal does not
    // appear beside a success.
    return sendPage(reply, {
      title: 'Pet photos',
      lead: "The photos the app's Pets screen shows. Add and edit the pets themselves in the app.",
      viewer: who.viewer,
      status: problem ? 400 : 200,
      notice: problem ? null : doneNotice(request),
      images: true,
      body:
        pets.length > 0
          ? html`${cards}`
          : html`<p>The household has no pets yet. Add them in the app's Pets screen.</p>`,
    });
  }

  // An id that cannot be read and an id not found in this household get the same answer.
  function notFoundPage(reply: FastifyReply, who: SignedIn) {
    return sendPage(reply, {
      title: 'Pet not found',
      status: 404,
      viewer: who.viewer,
      body: html`<p>There is no such pet in your household.</p><p><a href="/account/pets">Back to the pets</a></p>`,
    });
  }

  // Callers must test for `householdId` and return the result when it is absent, since it is then
  // the reply itself.
  const member = (request: FastifyRequest, reply: FastifyReply) =>
    householdMember(ctx, request, reply, { title: 'Pet photos', why: 'Pets belong to a household.' });

  app.get('/account/pets', async (request, reply) => {
    const who = await member(request, reply);
    if (!('householdId' in who)) return who;
    return page(request, reply, who, who.householdId);
  });

  app.post<{ Params: { id: string }; Body: Form }>('/account/pets/:id/photo', async (request, reply) => {
    const who = await member(request, reply);
    if (!('householdId' in who)) return who;
    const { householdId } = who;
    const petId = recordId(request.params.id);
    if (petId === null) return notFoundPage(reply, who);
    const file = upload(request.body, 'file');
    // Sends the list back with the message at this pet's upload field; callers return its result,
    // which ends the request.
    const refuse = (message: string) => page(request, reply, who, householdId, { petId, field: 'file', message });
    if (!file) return refuse('Choose the photo to upload.');
    let photo;
    try {
      photo = await photoFrom(file.bytes);
    } catch (error) {
      // Only a `Refusal` has a message meant for the page; other errors go on to the server's
      // error handling.
      if (error instanceof Refusal) return refuse(error.message);
      throw error;
    }
    // The ending follows the type of the redrawn photo, not what the browser claimed for the
    // upload.
    const name = newPhotoName(photo.contentType);
    let found: boolean;
    try {
      // The callback writes through the `tx` it is handed, not `db`, and its result comes back as
      // `found`.
      found = await withinFilesLimit(db, householdId, ctx.householdFilesBytes, (tx) =>
        replacePetPhoto(tx, householdId, petId, name, { content_type: photo.contentType, bytes: photo.bytes }),
      );
    } catch (error) {
      // Null means the error is not about room for files, so it is thrown on unchanged.
      const refused = roomRefusal(ctx, error);
      if (refused === null) throw error;
      return refuse(refused);
    }
    if (!found) return notFoundPage(reply, who);
    return redirect(reply, '/account/pets', 'photo');
  });

  app.post<{ Params: { id: string }; Body: Form }>('/account/pets/:id/photo/remove', async (request, reply) => {
    const who = await member(request, reply);
    if (!('householdId' in who)) return who;
    const { householdId } = who;
    const petId = recordId(request.params.id);
    if (petId === null) return notFoundPage(reply, who);
    // The pet is looked up before the message is drawn: for an id outside the household there
    // would be no card to show it on.
    if (text(request.body, 'confirm') !== 'yes') {
      if (!(await getPet(db, householdId, petId))) return notFoundPage(reply, who);
      return page(request, reply, who, householdId, { petId, field: 'confirm', message: 'Tick the box to confirm.' });
    }
    if (!(await removePetPhoto(db, householdId, petId))) return notFoundPage(reply, who);
    return redirect(reply, '/account/pets', 'photo-removed');
  });
}
