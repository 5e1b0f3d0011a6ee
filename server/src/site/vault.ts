/*
 * Serves the pages of a household's document vault: a filterable list with an upload form, a page
 * for each document, and the routes that save, delete and download. A request first passes the
 * household check, and a request for one document then looks it up within that household, so
 * another household's id ends as a plain "not found". Posted fields are checked together, and a
 * refusal shows the same page again with status 400, the messages and what was typed. A successful
 * post redirects to the list, whose notice comes from the `done` query. Storage, file type
 * detection and the size limits are left to the modules it calls.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import { nowUtc } from '../data/db';
import { attachmentHeader, documentType, downloadName, storedName } from '../formats/files';
import { Refusal } from '../errors/refusal';
import {
  deleteDocument,
  documentFile,
  FilesLimitReached,
  getEntry,
  insertDocumentWithFile,
  listEntries,
  updateDocument,
  withinFilesLimit,
  type DocumentFields,
  type VaultEntry,
} from '../store/vault';
import { html } from '../formats/html';
import {
  button,
  card,
  confirmBox,
  dayText,
  field,
  fileField,
  form,
  selectField,
  sendPage,
  textareaField,
  type Viewer,
} from './html';
import {
  doneNotice,
  type Form,
  capMessage,
  householdMember,
  sizeText,
  type InHousehold,
  recordId,
  queryText,
  redirect,
  type SignedIn,
  text,
  upload,
  UPLOAD_LIMIT,
} from './kit';

/*
 * The household's document vault: the list the app's Vault screen shows, with each document's
 * file to download, an upload form, and each document's own page to rename, re-file or delete it.
 */

const CATEGORIES = ['medical', 'legal', 'financial', 'travel', 'personal', 'household', 'other'] as const;

/**
 * Both lengths are used twice, as the maxlength of the form fields and in the check on the server,
 * since a post need not come from the form.
 */
const TITLE_LENGTH = 200;
const DESCRIPTION_LENGTH = 1000;

/**
 * What a refused form needs to be shown again: messages keyed by field name, and the posted body
 * as it was typed.
 */
interface Problem {
  errors: Record<string, string>;
  values: Form;
}

/** Fields of a form refused, each with its message. */
class FieldsRefused extends Error {
  /**
   * A class of its own so that the routes can tell a form to be shown again from a real failure,
   * which they throw on.
   */
  constructor(readonly errors: Record<string, string>) {
    super('fields refused');
  }
}

/** The fields a document is described by, checked; every refusal at once, beside its field. */
function documentFields(body: Form): DocumentFields {
  // Errors are gathered and thrown together at the end, so a person sees everything to correct in
  // one go.
  const errors: Record<string, string> = {};
  // Trimmed before the checks: a title of one blank is an empty title, and the limit counts what
  // will be stored.
  const name = text(body, 'title').trim();
  if (name === '') errors.title = 'Give the document a title.';
  else if ([...name].length > TITLE_LENGTH) errors.title = `Use at most ${TITLE_LENGTH} characters.`;
  const category = text(body, 'category');
  // The cast only lets `includes` take any string. The select offers just these values, but the
  // body can hold others, such as "sweets".
  if (!(CATEGORIES as readonly string[]).includes(category)) errors.category = 'Choose one of the categories.';
  const description = text(body, 'description').trim();
  if ([...description].length > DESCRIPTION_LENGTH)
    errors.description = `Use at most ${DESCRIPTION_LENGTH} characters.`;
  if (Object.keys(errors).length > 0) throw new FieldsRefused(errors);
  // An empty description is stored as null, so "no description" has one form in the database.
  return { name, category, description: description === '' ? null : description };
}

/**
 * The fields shared by the upload and the edit form. `prefix` goes to each field as its form,
 * which keeps their ids apart: the title's message in the upload form has the id
 * upload-title-error.
 */
function describeFields(
  prefix: string,
  values: { title: string; category: string; description: string },
  problem?: Problem,
) {
  const err = (name: string) => problem?.errors[name];
  return html`${field({
    name: 'title',
    label: 'Title',
    value: values.title,
    maxlength: TITLE_LENGTH,
    form: prefix,
    error: err('title'),
  })}${selectField({
    name: 'category',
    label: 'Category',
    choices: CATEGORIES.map((c) => [c, c]),
    value: values.category,
    form: prefix,
    error: err('category'),
  })}${textareaField({
    name: 'description',
    label: 'Description (optional)',
    value: values.description,
    maxlength: DESCRIPTION_LENGTH,
    form: prefix,
    error: err('description'),
  })}`;
}

/**
 * The one answer for an id that is malformed, unknown, of another household, or deleted in the
 * meantime, so the reply does not tell these apart.
 */
function notFoundPage(reply: FastifyReply, viewer: Viewer): FastifyReply {
  return sendPage(reply, {
    title: 'Document not found',
    status: 404,
    viewer,
    body: html`<p>There is no such document in your household.</p><p><a href="/account/vault">Back to the vault</a></p>`,
  });
}

/**
 * For example "travel · uploaded (the day) · 69 bytes". A document without a category simply
 * starts with the date, because empty parts are filtered out. A null size means that no file was
 * stored; a size of 0 would still be shown as a size.
 */
function entryMeta(entry: VaultEntry): string {
  return [
    entry.category,
    `uploaded ${dayText(Date.parse(entry.uploaded_at))}`,
    entry.size_bytes === null ? 'no file' : sizeText(entry.size_bytes),
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * Why a write of files was refused for want of room (the household's bytes for files, or its most
 * documents or photos), said for the file field; null for any other error.
 */
export function roomRefusal(ctx: ServerContext, error: unknown): string | null {
  // The limit on bytes is tried first, then the limit on the number of records. A caller must
  // throw the error on when the result is null, or a real failure would pass unseen.
  if (error instanceof FilesLimitReached)
    return `There is no room for this file: the household's documents and photos may take ${sizeText(error.limitBytes)} together. Delete some to make room.`;
  return capMessage(ctx, error);
}

export default async function vaultPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  // Shows the list, both for a plain visit and for a refused upload. With a `problem` the status
  // is 400, the upload form gets its values and messages back, and no success notice is shown.
  async function listPage(
    request: FastifyRequest,
    reply: FastifyReply,
    who: SignedIn,
    householdId: number,
    problem?: Problem,
  ) {
    const { csrf } = who.viewer;
    // An unknown category in the address is no error: ?category=sweets lists everything, as if no
    // filter were given.
    const asked = queryText(request, 'category');
    const category = (CATEGORIES as readonly string[]).includes(asked) ? asked : null;
    const documents = await listEntries(db, householdId, category, ctx.listLimit);

    // "All" has the value null, the same as `category` when nothing is filtered, so exactly one
    // link is marked as the current one.
    const filters = html`<nav aria-label="Categories"><ul class="filters">${[
      { value: null, caption: 'All' },
      ...CATEGORIES.map((c) => ({ value: c, caption: c })),
    ].map(
      (f) =>
        html`<li><a href="/account/vault${f.value ? `?category=${f.value}` : ''}"${f.value === category ? html` aria-current="page"` : ''}>${f.caption}</a></li>`,
    )}</ul></nav>`;

    // A document without a file has no download link, but it can still be edited or deleted.
    const rows = documents.map(
      (d) =>
        html`<li><div class="person"><span class="name">${d.name}</span></div><p class="muted">${entryMeta(d)}</p>${
          d.description ? html`<p>${d.description}</p>` : ''
        }<div class="actions">${
          d.size_bytes === null ? '' : html`<a href="/account/vault/${d.document_id}/download">Download ${d.name}</a>`
        }<a href="/account/vault/${d.document_id}">Edit or delete ${d.name}</a></div></li>`,
    );
    const list = card(
      category ? `Documents: ${category}` : 'Documents',
      documents.length > 0
        ? html`<ul class="people">${rows}</ul>`
        : html`<p>${category ? `No ${category} documents yet.` : 'No documents yet.'}</p>`,
      'documents-heading',
    );

    // After a refusal the typed values come back, even an invalid category. Otherwise the form
    // starts empty with the category being viewed, so someone looking at "travel" uploads to
    // travel, and "other" is the choice when all are shown.
    const values = {
      title: problem ? text(problem.values, 'title') : '',
      category: problem ? text(problem.values, 'category') : (category ?? 'other'),
      description: problem ? text(problem.values, 'description') : '',
    };
    const uploadCard = card(
      'Upload a document',
      form(
        '/account/vault/upload',
        csrf,
        html`${describeFields('upload', values, problem)}${fileField({
          name: 'file',
          label: 'File',
          hint: `A PDF, a picture (JPEG, PNG, WebP, GIF, HEIC), plain text or an office document, up to ${sizeText(UPLOAD_LIMIT)}.`,
          form: 'upload',
          error: problem?.errors.file,
        })}${button('Upload')}`,
        'Upload a document',
        { files: true },
      ),
      'upload-heading',
    );

    return sendPage(reply, {
      title: 'Document vault',
      lead: "The household's documents. The app's Vault screen lists them too.",
      viewer: who.viewer,
      status: problem ? 400 : 200,
      notice: problem ? null : doneNotice(request),
      body: html`${filters}${list}${uploadCard}`,
    });
  }

  // The page holds two forms, and `problem.form` says which of them was refused, so the messages
  // and typed values go to that one only.
  async function documentPage(
    reply: FastifyReply,
    who: SignedIn,
    entry: VaultEntry,
    problem?: Problem & { form: string },
  ) {
    const { csrf } = who.viewer;
    // Only a refused edit replaces the stored values. After a delete without the tick, the edit
    // form still shows the document as it is, since the delete form's body holds none of these
    // fields.
    const values = {
      title: problem?.form === 'edit' ? text(problem.values, 'title') : entry.name,
      category: problem?.form === 'edit' ? text(problem.values, 'category') : (entry.category ?? 'other'),
      description: problem?.form === 'edit' ? text(problem.values, 'description') : (entry.description ?? ''),
    };
    const about = card(
      'The document',
      html`<p class="muted">${entryMeta(entry)}${entry.uploaded_by_name ? ` · by ${entry.uploaded_by_name}` : ''}</p>${
        entry.size_bytes === null
          ? html`<p>This document was written down without a file.</p>`
          : html`<p><a href="/account/vault/${entry.document_id}/download">Download ${entry.name}</a></p>`
      }`,
      'document-heading',
    );
    const edit = card(
      'Rename or re-file',
      form(
        `/account/vault/${entry.document_id}/edit`,
        csrf,
        html`${describeFields('edit', values, problem?.form === 'edit' ? problem : undefined)}${button('Save')}`,
        'Rename or re-file',
      ),
      'edit-heading',
    );
    const remove = card(
      'Delete the document',
      html`<p>The document and its file are deleted for everyone in the household. This cannot be undone.</p>${form(
        `/account/vault/${entry.document_id}/delete`,
        csrf,
        html`${confirmBox(
          'delete-confirm',
          `Yes, delete ${entry.name}`,
          problem?.form === 'delete' ? problem.errors.confirm : undefined,
        )}${button('Delete the document', 'danger')}`,
        'Delete the document',
      )}`,
      'delete-heading',
    );
    // The heading stays the stored name even when a refused edit typed another one, because
    // nothing was saved.
    return sendPage(reply, {
      title: entry.name,
      viewer: who.viewer,
      status: problem ? 400 : 200,
      body: html`${about}${edit}${remove}<p><a href="/account/vault">Back to the vault</a></p>`,
    });
  }

  // The gate in front of the vault's routes. It gives either the member with a householdId, or a
  // reply that the route must return as it is.
  const member = (request: FastifyRequest, reply: FastifyReply) =>
    householdMember(ctx, request, reply, {
      title: 'Document vault',
      why: 'The vault keeps the documents of a household.',
    });

  app.get('/account/vault', async (request, reply) => {
    const who = await member(request, reply);
    // Without a householdId, `who` is the answer itself. Going on past this point would run the
    // queries without a household.
    if (!('householdId' in who)) return who;
    return listPage(request, reply, who, who.householdId);
  });

  app.post<{ Body: Form }>('/account/vault/upload', async (request, reply) => {
    const who = await member(request, reply);
    if (!('householdId' in who)) return who;
    const { householdId } = who;
    // A post with nothing in it may arrive without a body; the empty object then leads to the
    // ordinary field messages.
    const body = request.body ?? {};
    const errors: Record<string, string> = {};
    let fields: DocumentFields | null = null;
    // The refusal is caught here instead of ending the request, so that the file is checked as
    // well and its message joins the others.
    try {
      fields = documentFields(body);
    } catch (error) {
      if (!(error instanceof FieldsRefused)) throw error;
      Object.assign(errors, error.errors);
    }
    const file = upload(body, 'file');
    let contentType: string | null = null;
    if (!file) errors.file = 'Choose the file to upload.';
    else
      try {
        // The type is found from the bytes alone; the file's name and the type the browser sent
        // are not passed on. A kind the vault does not keep comes back as a Refusal, whose message
        // is shown at the file field.
        contentType = await documentType(file.bytes);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        errors.file = error.message;
      }
    // Any single failure ends here, before anything is written. The test also narrows all three
    // values for the code below.
    if (!fields || !file || contentType === null)
      return listPage(request, reply, who, householdId, { errors, values: body });
    const entry = { ...fields, file_name: storedName(file.filename), uploaded_at: nowUtc(ctx.now()) };
    const stored = { content_type: contentType, bytes: file.bytes };
    try {
      // The insert runs inside the limit's callback and must use the `tx` it is handed, not `db`,
      // so that the check for room and the write belong together. With a limit of 5000 bytes and
      // 2000 taken, two uploads of 2000 at the same moment would make 6000: one is stored and the
      // other is refused.
      await withinFilesLimit(db, householdId, ctx.householdFilesBytes, (tx) =>
        insertDocumentWithFile(tx, householdId, who.account.user_id, entry, stored),
      );
    } catch (error) {
      // A lack of room is something the person can act on, so it returns to the form at the file
      // field. Any other error is thrown on.
      const refused = roomRefusal(ctx, error);
      if (refused === null) throw error;
      return listPage(request, reply, who, householdId, { errors: { file: refused }, values: body });
    }
    // Answering with a redirect means that reloading the next page does not send the file again.
    return redirect(reply, '/account/vault', 'uploaded');
  });

  // The common start of the four routes for one document: member first, then the entry. The result
  // holds either an `answer` to return at once or the entry with its household; declaring `answer`
  // as undefined in the second shape lets `if (m.answer)` tell TypeScript which one it has.
  async function entryOf(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): Promise<
    { answer: FastifyReply } | { answer?: undefined; who: InHousehold; householdId: number; entry: VaultEntry }
  > {
    const who = await member(request, reply);
    if (!('householdId' in who)) return { answer: who };
    // An id that cannot be a record's gives null and skips the query. The lookup takes the
    // household as well as the id, which is what keeps one household out of another's documents.
    const id = recordId(request.params.id);
    const entry = id === null ? undefined : await getEntry(db, who.householdId, id);
    if (!entry) return { answer: notFoundPage(reply, who.viewer) };
    return { who, householdId: who.householdId, entry };
  }

  app.get<{ Params: { id: string } }>('/account/vault/:id', async (request, reply) => {
    const m = await entryOf(request, reply);
    if (m.answer) return m.answer;
    return documentPage(reply, m.who, m.entry);
  });

  app.post<{ Params: { id: string }; Body: Form }>('/account/vault/:id/edit', async (request, reply) => {
    const m = await entryOf(request, reply);
    if (m.answer) return m.answer;
    const body = request.body ?? {};
    try {
      // documentFields runs before updateDocument is called, so a refused form writes nothing. A
      // false result means that the document went away after entryOf found it.
      if (!(await updateDocument(db, m.householdId, m.entry.document_id, documentFields(body))))
        return notFoundPage(reply, m.who.viewer);
      return redirect(reply, '/account/vault', 'document-saved');
    } catch (error) {
      if (!(error instanceof FieldsRefused)) throw error;
      // Passes the entry as it was loaded, with the typed values beside it in the problem.
      return documentPage(reply, m.who, m.entry, { form: 'edit', errors: error.errors, values: body });
    }
  });

  app.post<{ Params: { id: string }; Body: Form }>('/account/vault/:id/delete', async (request, reply) => {
    const m = await entryOf(request, reply);
    if (m.answer) return m.answer;
    const body = request.body ?? {};
    // Only the exact value "yes" deletes; a missing box shows the page again. The entry was looked
    // up before this, so a missing document answers 404 whether or not the box was ticked.
    if (text(body, 'confirm') !== 'yes')
      return documentPage(reply, m.who, m.entry, {
        form: 'delete',
        errors: { confirm: 'Tick the box to confirm.' },
        values: body,
      });
    // If someone else in the household deleted it a moment earlier, the result is false and the
    // person gets the "not found" page rather than a claim of success.
    if (!(await deleteDocument(db, m.householdId, m.entry.document_id))) return notFoundPage(reply, m.who.viewer);
    return redirect(reply, '/account/vault', 'document-deleted');
  });

  // Always saved, never shown: a file that a browser would run as a page (a picture with a page
  // hidden in it) is only ever a download, of the type its bytes are, in a sandbox that runs nothing.
  app.get<{ Params: { id: string } }>('/account/vault/:id/download', async (request, reply) => {
    const m = await entryOf(request, reply);
    if (m.answer) return m.answer;
    // The bytes are read only here; the pages work from the entry alone. A document written down
    // without a file ends in the same "not found" page.
    const file = await documentFile(db, m.householdId, m.entry.document_id);
    if (!file) return notFoundPage(reply, m.who.viewer);
    // The type is the one found in the bytes at upload, and the download's name follows it: a JPEG
    // sent as page.html is saved as page.html.jpg. With nosniff the browser does not guess another
    // type, and no-store keeps a household's papers out of caches.
    return reply
      .header('Content-Type', file.content_type)
      .header('Content-Disposition', attachmentHeader(downloadName(m.entry.file_name, m.entry.name, file.content_type)))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, no-store')
      .send(file.bytes);
  });
}
