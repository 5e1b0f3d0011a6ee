/*
 * Registers the community's routes: the recipe list and photos, which need no session, and the
 * pages under /account for sharing, editing, deleting and reporting. A post that shares or edits
 * first settles who is asking, then checks the text, converts the photo and writes within the
 * household's file room. Any refusal on that path draws the same form again with what was typed
 * and status 400. A success redirects with a `done` key, which the next page turns into its
 * notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import { Refusal } from '../errors/refusal';
import { photoFrom } from '../formats/files';
import { html, withLineBreaks, type Html } from '../formats/html';
import { newPhotoName, sendPhoto } from '../routes/media';
import {
  countOwnRecipes,
  deleteOwnRecipe,
  findRecipePhoto,
  latestSharedRecipes,
  ownRecipe,
  ownRecipes,
  RECIPE_PHOTO_PATH,
  replaceRecipePhoto,
  reportRecipe,
  shareRecipe,
  updateOwnRecipe,
  visibleRecipe,
  type OwnRecipe,
  type RecipeFields,
  type RecipePhoto,
  type SharedRecipe,
} from '../store/community';
import { householdInfo } from '../store/households';
import { withinFilesLimit } from '../store/vault';
import { sendAppPage } from './appPages';
import { sendPage } from './html';
import { householdMember, recordId, text, upload, type Form, type InHousehold } from './kit';
import { roomRefusal } from './vault';

/*
 * The community site: recipes families share with every household. Anyone may read them at
 * /community; sharing, editing one's own and reporting are the site's, signed in, under /account.
 */

const SHOWN = 100;
/**
 * Both limits serve twice: as `maxlength` in the form, and in `problemOf`, which still holds when
 * a post does not come from the form.
 */
const MAX_TITLE = 120;
const MAX_TEXT = 8000;
/** Recipes one account may share: far past a keen cook's, short of filling the service. */
const MAX_OWN = 500;

/**
 * The keys are the values of `done` in the redirects below, so a key renamed here must be renamed
 * there too, or the notice silently disappears.
 */
const DONE: Record<string, string> = {
  shared: 'Your recipe is shared. Every household sees it on the community page and in the app.',
  saved: 'Your recipe was saved.',
  deleted: 'Your recipe was deleted.',
  reported:
    'Thank you. The recipe was reported; after reports from three households it is hidden until it is looked at.',
};

/**
 * Only the key travels in the address; the sentence comes from `DONE`, so a link cannot put words
 * of its own on the page.
 */
function doneText(request: FastifyRequest): { text: string } | null {
  const key = (request.query as Record<string, unknown> | undefined)?.done;
  // A repeated `done` arrives as an array and gives no notice. `Object.hasOwn` keeps out inherited
  // names: a plain lookup of "toString" would find a function.
  return typeof key === 'string' && Object.hasOwn(DONE, key) ? { text: DONE[key] } : null;
}

/**
 * One card for the public list, the sharer's own list and the report page; `actions` is what
 * differs between them. Empty parts are left out with their headings. The element ids are built
 * from the recipe's id, so a recipe may appear once on a page.
 */
function recipeCard(r: SharedRecipe, actions: Html | string = ''): Html {
  return html`<article class="card" aria-labelledby="recipe-${r.id}" id="card-${r.id}">
    <h2 id="recipe-${r.id}">${r.title}</h2>
    <p class="muted">by ${r.author ?? 'Anonymous'}</p>
    ${r.photo ? html`<img class="photo" src="${RECIPE_PHOTO_PATH}${r.photo}" alt="${r.title}" />` : ''}
    ${
      r.ingredients
        ? html`<h3 style="font-size:16px;margin:0 0 4px">Ingredients</h3>
            <p>${withLineBreaks(r.ingredients)}</p>`
        : ''
    }
    ${
      r.instructions
        ? html`<h3 style="font-size:16px;margin:0 0 4px">Method</h3>
            <p>${withLineBreaks(r.instructions)}</p>`
        : ''
    }
    ${actions}
  </article>`;
}

/**
 * The form as typed, after trimming. Empty texts are '' here and become null only in `fieldsOf`,
 * on the way to the store.
 */
interface Values {
  title: string;
  ingredients: string;
  instructions: string;
  anonymous: boolean;
}

interface FormParts {
  action: string;
  csrf: string;
  values: Values;
  caption: string;
  /** The name the recipe is shared under unless anonymously. */
  who: string;
  hasPhoto: boolean;
  /**
   * The field decides where the message stands and which input is marked invalid. Refusals without
   * a field of their own, such as an overlong method, are shown at the title.
   */
  error?: { field: 'title' | 'photo'; text: string };
}

/**
 * Draws the form for both a new recipe and an edit. A browser does not let a page fill in a file
 * input, so after a refusal the photo has to be chosen again.
 */
function recipeForm({ action, csrf, values, caption, who, hasPhoto, error }: FormParts): Html {
  const problem = (field: 'title' | 'photo') =>
    error?.field === field ? html`<p class="error" id="recipe-${field}-error">${error.text}</p>` : '';
  // Points the input at the message by its id, so this id and the one in `problem` must stay the
  // same.
  const invalid = (field: 'title' | 'photo') =>
    error?.field === field ? html` aria-invalid="true" aria-describedby="recipe-${field}-error"` : '';
  // The value starts on a line of its own without indentation: a browser drops one line break
  // right after the opening textarea tag, but spaces would become part of the text.
  const box = (name: 'ingredients' | 'instructions', label: string, placeholder: string) =>
    html`<div class="field">
      <label for="recipe-${name}">${label}</label>
      <textarea id="recipe-${name}" name="${name}" rows="6" maxlength="${MAX_TEXT}" placeholder="${placeholder}">
${values[name]}</textarea>
    </div>`;
  // `novalidate` turns off the browser's own checks, so an empty title reaches the service and
  // gets its message here. The multipart encoding is what carries the file's bytes.
  return html`<form method="post" action="${action}" aria-label="${caption}" enctype="multipart/form-data" novalidate>
    <input type="hidden" name="_csrf" value="${csrf}" />
    <div class="field">
      <label for="recipe-title">Title</label>
      <input
        type="text"
        id="recipe-title"
        name="title"
        maxlength="${MAX_TITLE}"
        required
        value="${values.title}"
        placeholder="Grandma's apple crumble"
        ${invalid('title')}
      />
      ${problem('title')}
    </div>
    ${box('ingredients', 'Ingredients', 'One per line')} ${box('instructions', 'Method', 'The steps, in order')}
    <div class="field">
      <label for="recipe-photo">${hasPhoto ? 'A new photo (optional)' : 'Photo (optional)'}</label>
      <input type="file" id="recipe-photo" name="photo" accept="image/jpeg,image/png,image/webp" ${invalid('photo')} />
      <p class="hint">JPEG, PNG or WebP. It is kept without its location or other details.</p>
      ${problem('photo')}
    </div>
    ${
      hasPhoto
        ? html`<div class="check">
            <input type="checkbox" id="recipe-no-photo" name="no_photo" value="yes" />
            <label for="recipe-no-photo">Remove the photo</label>
          </div>`
        : ''
    }
    <div class="check">
      <input
        type="checkbox"
        id="recipe-anonymous"
        name="anonymous"
        value="yes"
        ${values.anonymous ? html` checked` : ''}
      />
      <label for="recipe-anonymous">Share anonymously (otherwise it shows “by ${who}”)</label>
    </div>
    <button type="submit">${caption}</button>
  </form>`;
}

/**
 * An unticked checkbox is not sent at all, so `anonymous` is true only when the form's exact value
 * "yes" arrives.
 */
function readValues(form: Form | undefined): Values {
  return {
    title: text(form, 'title').trim(),
    ingredients: text(form, 'ingredients').trim(),
    instructions: text(form, 'instructions').trim(),
    anonymous: text(form, 'anonymous') === 'yes',
  };
}

/**
 * Gives the first problem found, or null when the values may be stored. It counts on trimmed
 * values: a title of spaces would otherwise pass the first test.
 */
function problemOf(values: Values): string | null {
  if (values.title === '') return 'Give the recipe a title.';
  if (values.title.length > MAX_TITLE) return `A title has at most ${MAX_TITLE} characters.`;
  if (values.ingredients.length > MAX_TEXT || values.instructions.length > MAX_TEXT) {
    // The limit is written with a thousands separator, so 8000 reads "8,000".
    return `Ingredients and method have at most ${MAX_TEXT.toLocaleString('en-GB')} characters each.`;
  }
  return null;
}

export default async function communityPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  /** "Alex · The Lindqvist Family": the first name and the household's name, as recipes are signed. */
  async function byline(who: InHousehold): Promise<string> {
    const household = await householdInfo(db, who.householdId);
    // `||` and not `??`, so a first name that is blank after trimming falls back to the username
    // too.
    const first = who.account.first_name?.trim() || who.account.username;
    return household ? `${first} · ${household.name}` : first;
  }

  /** The form's photo as the service keeps it; null when none was chosen, a refusal's text when it is no photo. */
  async function photoOf(form: Form | undefined): Promise<RecipePhoto | null | string> {
    // Callers must test for a string before using the result, since null is a good answer here and
    // means that no photo came with the form.
    const file = upload(form, 'photo');
    if (!file) return null;
    try {
      const photo = await photoFrom(file.bytes, 'photo');
      return { name: newPhotoName(photo.contentType), content_type: photo.contentType, bytes: photo.bytes };
    } catch (error) {
      // Only a refusal is meant for the reader; any other error goes on up, so a fault in the
      // service is not shown as a bad photo.
      if (error instanceof Refusal) return error.message;
      throw error;
    }
  }

  /** Runs the write within the sharer's household's room for files; a refusal's text when it does not fit. */
  async function withinRoom(who: InHousehold, write: (tx: typeof db) => Promise<unknown>): Promise<string | null> {
    // The write must use the `tx` it is handed and not `db`, so that it stays within the limit
    // check and nothing remains of it when the files do not fit.
    try {
      await withinFilesLimit(db, who.householdId, ctx.householdFilesBytes, write);
      return null;
    } catch (error) {
      const refused = roomRefusal(ctx, error);
      // Null means the error was not about room, so it is passed on unchanged.
      if (refused === null) throw error;
      return refused;
    }
  }

  // Without a session, like the pets' photos; a hidden recipe's photo answers nothing.
  app.get<{ Params: { name: string } }>(`${RECIPE_PHOTO_PATH}:name`, async (request, reply) => {
    const name = request.params.name;
    // The name is checked before the database is asked. A malformed name, an unknown one and a
    // hidden recipe's photo all get the same 404.
    const photo = /^[0-9a-f]{32}\.jpg$/.test(name) ? await findRecipePhoto(db, name) : undefined;
    if (!photo) return reply.status(404).type('text/plain; charset=utf-8').send('Not found.');
    return sendPhoto(reply, photo);
  });

  // The gate for the sharing pages. The report routes call `householdMember` themselves, because
  // their title and reason differ.
  const member = (request: FastifyRequest, reply: FastifyReply) =>
    householdMember(ctx, request, reply, { title: 'Share a recipe', why: 'Recipes are shared by households.' });

  app.get('/community', async (request, reply) => {
    const rows = await latestSharedRecipes(db, SHOWN);
    // The link is drawn for every reader, signed in or not; the page it leads to asks for the
    // session.
    const report = (r: SharedRecipe) =>
      html`<p style="margin:8px 0 0"><a href="/account/community/${r.id}/report">Report this recipe</a></p>`;
    // A page of its own, like the app's other pages: the web build may show it in a frame.
    return sendAppPage(reply, {
      title: 'Community recipes',
      lead: 'Recipes shared by Talvenna families, newest first.',
      notice: doneText(request),
      body: html`<p><a href="/account/community">Share a recipe from your family</a></p>
        ${rows.length === 0 ? html`<p>No recipes shared yet.</p>` : rows.map((r) => recipeCard(r, report(r)))}`,
    });
  });

  // Draws the sharing page for a plain visit and for a refused post alike. `values` and `error`
  // come only with a refusal: they refill the form, set status 400 and suppress the notice.
  async function mine(
    request: FastifyRequest,
    reply: FastifyReply,
    who: InHousehold,
    values?: Values,
    error?: FormParts['error'],
  ) {
    const own = await ownRecipes(db, who.account.user_id, MAX_OWN);
    const name = await byline(who);
    // A hidden recipe stays in its sharer's own list, with a note saying why others no longer see
    // it, and can still be edited.
    const ownCard = (r: OwnRecipe) =>
      recipeCard(
        r,
        html`${r.hidden_at ? html`<p class="error">Hidden after reports, until it is looked at.</p>` : ''}
          <div class="actions"><a href="/account/community/${r.id}">Edit ${r.title}</a></div>`,
      );
    return sendPage(reply, {
      title: 'Share a recipe',
      images: true,
      lead: 'Recipes you share are seen by every household, on the community page and in the app.',
      viewer: who.viewer,
      status: error ? 400 : 200,
      notice: error ? null : doneText(request),
      body: html`<section class="card" aria-labelledby="share-title">
          <h2 id="share-title">A new recipe</h2>
          ${recipeForm({
            action: '/account/community',
            csrf: who.viewer.csrf,
            values: values ?? { title: '', ingredients: '', instructions: '', anonymous: false },
            caption: 'Share the recipe',
            who: name,
            hasPhoto: false,
            error,
          })}
        </section>
        <h2>Your recipes</h2>
        ${own.length === 0 ? html`<p class="muted">You have not shared any yet.</p>` : own.map(ownCard)}
        <p><a href="/community">See every shared recipe</a></p>`,
    });
  }

  // An empty text becomes null, which makes `recipeCard` leave its section out. A null author
  // means anonymous. The byline is worked out afresh at each save, so an edit picks up a changed
  // name.
  async function fieldsOf(who: InHousehold, values: Values): Promise<RecipeFields> {
    return {
      title: values.title,
      ingredients: values.ingredients || null,
      instructions: values.instructions || null,
      author: values.anonymous ? null : await byline(who),
    };
  }

  app.get('/account/community', async (request, reply) => {
    const who = await member(request, reply);
    // Without a `householdId` the gate has not let the request through; its result is returned as
    // the handler's own and nothing below runs. The other handlers start the same way.
    if (!('householdId' in who)) return who;
    return mine(request, reply, who);
  });

  app.post<{ Body: Form }>('/account/community', async (request, reply) => {
    const who = await member(request, reply);
    if (!('householdId' in who)) return who;
    const values = readValues(request.body);
    const problem = problemOf(values);
    if (problem) return mine(request, reply, who, values, { field: 'title', text: problem });
    // With 499 recipes the next one is accepted and makes 500; with 500 it is refused. This comes
    // before the photo is converted, so that work is not done for a post that cannot succeed.
    if ((await countOwnRecipes(db, who.account.user_id)) >= MAX_OWN) {
      return mine(request, reply, who, values, {
        field: 'title',
        text: `You share ${MAX_OWN} recipes already, the most one account can. Delete some to share more.`,
      });
    }
    const photo = await photoOf(request.body);
    if (typeof photo === 'string') return mine(request, reply, who, values, { field: 'photo', text: photo });
    const fields = await fieldsOf(who, values);
    // The recipe and its photo are written in one go, so a photo that does not fit leaves no
    // recipe behind.
    const refused = await withinRoom(who, (tx) => shareRecipe(tx, who.account.user_id, fields, photo));
    if (refused) return mine(request, reply, who, values, { field: 'photo', text: refused });
    // Status 303 makes the browser fetch the next page with GET, so reloading it does not share
    // the recipe twice.
    return reply.redirect('/account/community?done=shared', 303);
  });

  async function editPage(
    reply: FastifyReply,
    who: InHousehold,
    recipe: OwnRecipe,
    values?: Values,
    error?: FormParts['error'],
  ) {
    // After a refusal the typed values win over the stored ones, so nothing typed is lost. On a
    // first visit the stored nulls become empty strings for the text boxes.
    const v = values ?? {
      title: recipe.title,
      ingredients: recipe.ingredients ?? '',
      instructions: recipe.instructions ?? '',
      anonymous: recipe.anonymous === 1,
    };
    // The heading and `hasPhoto` follow the stored recipe even while the form shows refused
    // values. Deleting has a form of its own, with its own token, because HTML forms cannot be
    // nested.
    return sendPage(reply, {
      title: `Edit ${recipe.title}`,
      viewer: who.viewer,
      status: error ? 400 : 200,
      body: html`<section class="card" aria-labelledby="edit-title">
          <h2 id="edit-title">The recipe</h2>
          ${recipeForm({
            action: `/account/community/${recipe.id}`,
            csrf: who.viewer.csrf,
            values: v,
            caption: 'Save the recipe',
            who: await byline(who),
            hasPhoto: recipe.photo !== null,
            error,
          })}
        </section>
        <section class="card" aria-labelledby="delete-title">
          <h2 id="delete-title">Delete it</h2>
          <form method="post" action="/account/community/${recipe.id}/delete" aria-label="Delete ${recipe.title}">
            <input type="hidden" name="_csrf" value="${who.viewer.csrf}" />
            <button type="submit" class="danger">Delete the recipe</button>
          </form>
        </section>
        <p><a href="/account/community">Back to your recipes</a></p>`,
    });
  }

  // A malformed id, a missing recipe and somebody else's recipe all end here, so the answer does
  // not tell whether the recipe exists.
  function notFoundPage(reply: FastifyReply, who: InHousehold | null) {
    return sendPage(reply, {
      title: 'Recipe not found',
      status: 404,
      viewer: who?.viewer,
      body: html`<p>There is no such recipe to see here. <a href="/community">Back to the recipes</a></p>`,
    });
  }

  app.get<{ Params: { id: string } }>('/account/community/:id', async (request, reply) => {
    const who = await member(request, reply);
    if (!('householdId' in who)) return who;
    const id = recordId(request.params.id);
    // The lookup includes the account, not the household: another member of the sharer's own
    // family gets the 404 as well.
    const recipe = id === null ? undefined : await ownRecipe(db, who.account.user_id, id);
    return recipe ? editPage(reply, who, recipe) : notFoundPage(reply, who);
  });

  app.post<{ Params: { id: string }; Body: Form }>('/account/community/:id', async (request, reply) => {
    const who = await member(request, reply);
    if (!('householdId' in who)) return who;
    const id = recordId(request.params.id);
    const recipe = id === null ? undefined : await ownRecipe(db, who.account.user_id, id);
    // Ownership is settled before the form is read, so a stranger's post gets the 404 whatever it
    // contains.
    if (!recipe) return notFoundPage(reply, who);
    const values = readValues(request.body);
    const problem = problemOf(values);
    if (problem) return editPage(reply, who, recipe, values, { field: 'title', text: problem });
    const photo = await photoOf(request.body);
    if (typeof photo === 'string') return editPage(reply, who, recipe, values, { field: 'photo', text: photo });
    const fields = await fieldsOf(who, values);
    const dropPhoto = text(request.body, 'no_photo') === 'yes';
    const refused = await withinRoom(who, async (tx) => {
      await updateOwnRecipe(tx, who.account.user_id, recipe.id, fields);
      // A new photo wins over the "remove" tick, because `photo` is then not null. The tick alone
      // passes null and removes the photo; with neither, the stored one is left as it is.
      if (photo || dropPhoto) await replaceRecipePhoto(tx, who.account.user_id, recipe.id, photo);
    });
    if (refused) return editPage(reply, who, recipe, values, { field: 'photo', text: refused });
    return reply.redirect('/account/community?done=saved', 303);
  });

  app.post<{ Params: { id: string } }>('/account/community/:id/delete', async (request, reply) => {
    const who = await member(request, reply);
    if (!('householdId' in who)) return who;
    const id = recordId(request.params.id);
    // The delete reports whether it found a recipe of this account, so no lookup is needed first,
    // and posting the form a second time gives the 404.
    if (id === null || !(await deleteOwnRecipe(db, who.account.user_id, id))) return notFoundPage(reply, who);
    return reply.redirect('/account/community?done=deleted', 303);
  });

  app.get<{ Params: { id: string } }>('/account/community/:id/report', async (request, reply) => {
    const who = await householdMember(ctx, request, reply, {
      title: 'Report a recipe',
      why: 'Recipes are reported by households.',
    });
    if (!('householdId' in who)) return who;
    const id = recordId(request.params.id);
    // Not tied to the account, so anyone in a household may report a recipe, even the one who
    // shared it.
    const recipe = id === null ? undefined : await visibleRecipe(db, id);
    if (!recipe) return notFoundPage(reply, who);
    return sendPage(reply, {
      title: 'Report a recipe',
      images: true,
      lead: 'Report a recipe that is offensive, unsafe or not a recipe. After reports from three households it is hidden until it is looked at.',
      viewer: who.viewer,
      body: html`${recipeCard(recipe)}
        <form method="post" action="/account/community/${recipe.id}/report" aria-label="Report ${recipe.title}">
          <input type="hidden" name="_csrf" value="${who.viewer.csrf}" />
          <button type="submit" class="danger">Report this recipe</button>
        </form>
        <p><a href="/community">Back to the recipes</a></p>`,
    });
  });

  app.post<{ Params: { id: string } }>('/account/community/:id/report', async (request, reply) => {
    const who = await householdMember(ctx, request, reply, {
      title: 'Report a recipe',
      why: 'Recipes are reported by households.',
    });
    if (!('householdId' in who)) return who;
    const id = recordId(request.params.id);
    // The household goes along with the account because reports are counted by household: two
    // people of one family add up to one. The second of them still gets the thanks and not an
    // error.
    if (id === null || !(await reportRecipe(db, id, who.householdId, who.account.user_id)))
      return notFoundPage(reply, who);
    // Leads to the public page, since the recipe's own page under /account is open to its sharer
    // alone.
    return reply.redirect('/community?done=reported', 303);
  });
}
