/*
 * Serves the signed-in pages that hand out a household's archive and take one back in. For both,
 * the GET route shows a form and the POST route does the work after reading the sign-in again. An
 * import passes through who may do it, then how often, then the upload's size, then the contents
 * of the archive, and is written to the database last. An expected failure is thrown as a Refusal
 * and shown on the import page again, while other errors are left to the app.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  archiveLimits,
  checkArchiveFiles,
  householdHasRecords,
  importHousehold,
  unpackArchive,
} from '../households/archive';
import { exportedArchive } from '../households/archiveStream';
import type { ServerContext } from '../http/context';
import { Refusal } from '../errors/refusal';
import { localDateIn } from '../formats/timeZone';
import { html, type Html } from '../formats/html';
import { button, card, fileField, form, sendPage } from './html';
import { type Form, redirect, signedIn, type SignedIn, sizeText, upload, UPLOAD_LIMIT } from './kit';
import { waitText } from '../accounts/attempts';
import { tableCap } from '../http/limits';

/*
 * The household's archive: one download with every record of the household, and the import that
 * restores such a file into a household that keeps nothing yet, or into a new one.
 */

const EXPORT_PATH = '/account/export';
const IMPORT_PATH = '/account/import';

/** Imports one account, or one client address, may send within the site's form window. */
export const IMPORTS_PER_WINDOW = 20;

/**
 * `maxBytes` only words the hint here; the limit itself is set in the import route's multipart
 * options. Both get `ctx.importBytes`, so the size the member reads is the size that is enforced.
 */
function fileForm(csrf: string, maxBytes: number, error?: string): Html {
  return form(
    IMPORT_PATH,
    csrf,
    html`${fileField({
      name: 'archive',
      label: 'Household archive (.zip)',
      accept: '.zip,application/zip',
      hint: `The file "Export the household" made, at most ${sizeText(maxBytes)}.`,
      error,
    })}${button('Import')}`,
    'Import a household',
    { files: true },
  );
}

export default async function archivePages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.get(EXPORT_PATH, async (request, reply) => {
    const who = await signedIn(ctx, request, reply);
    if (!who) return redirect(reply, '/account/sign-in');
    const body =
      who.account.household_id === null
        ? html`<p>You are not in a household, so there is nothing to export. <a href="/account">Start or join one</a>.</p>`
        : card(
            'Download everything',
            html`<p>One .zip file with every record of your household: the calendar, tasks, lists, health records, memories, documents, finance, pets and their photos, vehicles, trips and the garden, with the people without an account. Anyone in the household can download it.</p><p class="muted">It holds private records of everyone in the household: keep it somewhere safe. Passwords, sign-ins and invite codes are never in it.</p>${form(
              EXPORT_PATH,
              who.viewer.csrf,
              button('Export the household'),
              'Export the household',
            )}`,
            'export-title',
          );
    return sendPage(reply, { title: 'Export the household', viewer: who.viewer, body });
  });

  app.post(EXPORT_PATH, async (request, reply) => {
    const who = await signedIn(ctx, request, reply);
    if (!who) return redirect(reply, '/account/sign-in');
    const householdId = who.account.household_id;
    // The account may have left its household since the form was shown. The export page then
    // explains why there is nothing to download.
    if (householdId === null) return redirect(reply, EXPORT_PATH);
    const zip = await exportedArchive(db, householdId, ctx.now());
    const day = localDateIn(ctx.timeZone, ctx.now());
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Disposition', `attachment; filename="talvenna-household-${day}.zip"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(zip);
  });

  /** Why this account may not import now, or null when it may. */
  async function whyNot(account: { household_id: number | null; role: string }): Promise<'member' | 'records' | null> {
    // The order matters: an account without a household may import whatever its role, since a new
    // household is made for it. The role is checked before the records, so the database is asked
    // only when the owner is importing.
    const householdId = account.household_id;
    if (householdId === null) return null;
    if (account.role !== 'owner') return 'member';
    return (await householdHasRecords(db, householdId)) ? 'records' : null;
  }

  // The status follows the error text, 400 with one and 200 without. A refusal that has no text
  // must pass its status itself, as the upload hook does with 400, or the page would go out as a
  // success without the "Nothing was imported" notice.
  async function importPage(reply: FastifyReply, who: SignedIn, error?: string, status = error ? 400 : 200) {
    const householdId = who.account.household_id;
    // Asked anew on each showing, so a page sent after a failed import describes the household as
    // it stands then, and offers the form only if an import is still possible.
    const refused = await whyNot(who.account);
    let body: Html;
    if (refused === 'member') {
      body = html`<p>Only the owner of your household can import into it.</p>`;
    } else if (refused === 'records') {
      body = html`<p>Your household already keeps records, so an archive cannot be imported into it. An archive goes into a household that has none yet: leave this one, or ask someone new to the service to import it.</p>`;
    } else {
      const into =
        householdId === null
          ? 'A new household is made from the file, with you as its owner.'
          : 'Your household keeps no records yet, so the file fills it. Its name and time zone become the ones in the file.';
      body = card(
        'Restore from an archive',
        html`<p>${into} Everything in the file is imported, or nothing is.</p><p class="muted">Records that name a person with an account go to the account here with the same e-mail address, or else to you.</p>${fileForm(
          who.viewer.csrf,
          ctx.importBytes,
          error,
        )}`,
        'import-title',
      );
    }
    return sendPage(reply, {
      title: 'Import a household',
      viewer: who.viewer,
      status,
      notice: error || status !== 200 ? { text: 'Nothing was imported.', problem: true } : null,
      body,
    });
  }

  app.get(IMPORT_PATH, async (request, reply) => {
    const who = await signedIn(ctx, request, reply);
    if (!who) return redirect(reply, '/account/sign-in');
    return importPage(reply, who);
  });

  app.post<{ Body: Form }>(
    IMPORT_PATH,
    {
      config: { multipartOptions: { limits: { fileSize: ctx.importBytes } } },
      // The upload may be large: nobody who may not import gets it read at all, nor anyone who
      // has sent too many lately, from this account or this address.
      onRequest: async (request, reply) => {
        // Fastify runs this hook before it parses the body, so an answer sent here ends the
        // request without the multipart limit or the handler coming into play.
        const who = await signedIn(ctx, request, reply);
        if (!who) return redirect(reply, '/account/sign-in');
        if ((await whyNot(who.account)) !== null) return importPage(reply, who, undefined, 400);
        // An attempt is taken before the file is looked at, so a broken archive counts as much as
        // a good one. With a maximum of 20, twenty bad files are each refused with 400 and the
        // next upload gets 429.
        const taken = await ctx.attempts.take([
          { key: `import-account:${who.account.user_id}`, max: IMPORTS_PER_WINDOW },
          { key: `import-ip:${request.ip}`, max: IMPORTS_PER_WINDOW },
        ]);
        // Retry-After is in whole seconds and rounded up, so a client that obeys it does not come
        // back early: 1,200 ms becomes 2.
        if ('retryAfterMs' in taken) {
          return sendPage(reply.header('Retry-After', String(Math.ceil(taken.retryAfterMs / 1000))), {
            title: 'Import a household',
            status: 429,
            notice: {
              text: `Too many imports lately. Please wait ${waitText(taken.retryAfterMs)} and try again. Nothing was imported.`,
              problem: true,
            },
            body: html`<p><a href="${IMPORT_PATH}">Back to the import</a></p>`,
          });
        }
      },
      errorHandler: (error: FastifyError, _request, reply) => {
        // Only the oversized body is answered here. Rethrowing hands any other error to the app's
        // enclosing error handler.
        if (error.statusCode !== 413) throw error;
        return sendPage(reply, {
          title: 'Import a household',
          status: 413,
          notice: {
            text: `That file is larger than ${sizeText(ctx.importBytes)}, the most this service imports. Nothing was imported.`,
            problem: true,
          },
          body: html`<p><a href="${IMPORT_PATH}">Back to the import</a></p>`,
        });
      },
    },
    async (request: FastifyRequest<{ Body: Form }>, reply) => {
      // The hook passes nothing on to the handler, so the account is looked up again, now that the
      // upload has been received.
      const who = await signedIn(ctx, request, reply);
      if (!who) return redirect(reply, '/account/sign-in');
      const file = upload(request.body, 'archive');
      // A missing file is thrown inside the `try` so that it ends on the same page as an
      // unreadable archive.
      try {
        if (!file) throw new Refusal('Choose the archive to import.');
        const archive = await unpackArchive(
          file.bytes,
          archiveLimits({
            // The caps are the service's own, not the archive's: rows for each table, bytes for
            // one file and bytes for the files together.
            rowsOf: (table) => tableCap(table, ctx.householdCap),
            fileBytes: UPLOAD_LIMIT,
            filesBytes: ctx.householdFilesBytes,
          }),
        );
        // This runs before `importHousehold`, the first step that is given the database, so files
        // refused here leave nothing to undo.
        await checkArchiveFiles(archive, ctx.householdFilesBytes);
        await importHousehold(db, archive, who.account.user_id);
      } catch (error) {
        // Only a Refusal carries text meant for the member; any other error goes on as a failure
        // of the service.
        if (!(error instanceof Refusal)) throw error;
        // The sign-in is read again because the household or role may have changed during the
        // import. If the session has ended meanwhile, the earlier answer still serves to draw the
        // page.
        return importPage(reply, (await signedIn(ctx, request, reply)) ?? who, error.message);
      }
      return redirect(reply, '/account', 'archive-imported');
    },
  );
}
