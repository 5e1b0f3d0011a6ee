/*
 * Registers the Fastify routes under /chat and builds their HTML on the server. A GET of /chat
 * loads one window of messages, works out the unread marker, records the visit and renders the
 * list through conversationItems; /chat/messages renders through that same function, so a
 * refreshed list has the same markup as a first load. Posts check the viewer and the request's
 * origin, then validate, store and answer with a 303 redirect. Editing and deleting both go
 * through ownMessage, which lets through just the viewer's own, undeleted messages. Database
 * access is left to the store functions.
 */
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import { sendPageStream } from '../http/live';
import { photoFrom } from '../formats/files';
import { html, joinHtml, trustedHtml, withLineBreaks, type Html } from '../formats/html';
import { localDateIn, localParts, addDays, zoneOrDefault } from '../formats/timeZone';
import { Refusal } from '../errors/refusal';
import { newPhotoName, sendPhoto } from '../routes/media';
import {
  CHAT_PHOTO_PATH,
  chatVisit,
  deleteMessage,
  editMessage,
  findChatPhoto,
  findMessage,
  insertMessage,
  messagesFrom,
  recordVisit,
  windowAfter,
  windowBefore,
  type ChatMessage,
  type ChatWindow,
} from '../store/chat';
import { householdTimeZone } from '../store/households';
import { withinFilesLimit } from '../store/vault';
import { STYLE } from './html';
import { inAppViewer, type InAppViewer, sameOrigin, scriptNonce, sendInAppPage } from './inApp';
import { type Form, recordId, text, upload, UPLOAD_LIMIT } from './kit';
import { scriptTag } from './scripts';
import { roomRefusal } from './vault';

/*
 * The household's chat, shown inside the app: the conversation a window at a time (newest at
 * the bottom, earlier messages a page back at a time, as far back as it goes), with photos, and
 * one's own messages to edit or delete. Open pages follow the household's changes through their
 * own event stream; without scripts the page is a plain form.
 */

export const MAX_MESSAGE = 1000;
/** Messages on one page of the conversation. */
export const CHAT_PAGE = 50;
/** Most messages an open page shows again after a change: it keeps what arrived while it was open. */
const LIVE_MOST = 500;
const TITLE = 'Family chat';

const SIGNED_OUT = 'You are not signed in. Open this page from the Talvenna app to see your household.';

/**
 * STYLE.text comes first so that the rules here win over it at equal specificity. The min-height:
 * 0 on main.chat and .scroller lets the message area shrink and scroll by itself, keeping the
 * composer in view; without it a long conversation would stretch the page. Because .scroller is
 * column-reverse, its content sits in a single inner div, otherwise the paging links and the list
 * would swap places.
 */
const CHAT_STYLE = trustedHtml(`${STYLE.text}
  html, body { height: 100%; }
  body { display: flex; flex-direction: column; }
  main.chat { flex: 1; display: flex; flex-direction: column; min-height: 0; width: 100%; max-width: 760px; padding: 0; }
  .chat-head { padding: 12px 16px 10px; border-bottom: 1px solid #24243d; background: #16162a; }
  .chat-head h1 { font-size: 20px; margin: 0; }
  .chat-head p { margin: 0; color: #94a3b8; font-size: 14px; }
  /* Bottom-up, so the page opens at its newest message with or without scripts. */
  .scroller { flex: 1; min-height: 0; overflow-y: auto; display: flex; flex-direction: column-reverse; padding: 8px 12px 12px; }
  .scroller:focus-visible { outline-offset: -3px; }
  .paging { display: flex; flex-wrap: wrap; justify-content: center; gap: 8px 18px; margin: 4px 0 8px; font-size: 15px; }
  ol.messages { list-style: none; margin: 0; padding: 0; }
  .day { text-align: center; margin: 14px 0 8px; }
  .day h2 { display: inline-block; font-size: 13px; font-weight: 600; color: #cbd5e1; background: #24243d;
    border-radius: 999px; padding: 2px 12px; margin: 0; }
  .unread { display: flex; align-items: center; gap: 10px; color: #fda4af; font-size: 13px; font-weight: 700; margin: 12px 0 6px; }
  .unread::before, .unread::after { content: ""; flex: 1; border-top: 1px solid #f43f5e; }
  .msg { display: flex; flex-direction: column; align-items: flex-start; margin: 6px 0; }
  .msg.mine { align-items: flex-end; }
  .bubble { max-width: min(82%, 520px); background: #16162a; border: 1px solid #24243d; border-radius: 16px 16px 16px 4px;
    padding: 8px 12px; overflow-wrap: anywhere; }
  .mine .bubble { background: #312e81; border-color: #3730a3; border-radius: 16px 16px 4px 16px; }
  .by { display: flex; flex-wrap: wrap; gap: 0 8px; align-items: baseline; font-size: 13px; color: #cbd5e1; margin: 0 0 2px; }
  .by .author { font-weight: 700; color: #ffffff; }
  .by .edited { font-style: italic; }
  .bubble .text { margin: 0; }
  .bubble .text.deleted { font-style: italic; color: #cbd5e1; }
  .bubble a.photo { display: block; margin: 6px 0 2px; }
  .bubble a.photo img { display: block; max-width: 100%; width: 240px; max-height: 240px; object-fit: cover; border-radius: 10px; }
  .tools { font-size: 14px; margin: 0 2px; }
  .tools a { display: inline-block; padding: 4px 6px; }
  .empty { text-align: center; color: #94a3b8; margin: 24px 0; }
  form.composer { border-top: 1px solid #24243d; background: #16162a; padding: 10px 12px 12px; margin: 0; }
  form.composer label { margin: 0 0 4px; }
  form.composer textarea { min-height: 48px; max-height: 160px; padding: 10px 12px; }
  .composer-row { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin-top: 8px; }
  .composer-row .pick { flex: 1 1 auto; display: flex; align-items: center; gap: 8px; min-width: 0; margin: 0;
    font-weight: 400; color: #cbd5e1; }
  .composer-row input[type=file]::file-selector-button { background: #24243d; color: #ffffff; border: 1px solid #475569;
    border-radius: 8px; padding: 8px 12px; margin-right: 8px; font: inherit; font-size: 14px; cursor: pointer; }
  .composer-row input[type=file] { flex: 1 1 auto; width: auto; min-width: 0; padding: 0; border: 0; background: transparent;
    color: #cbd5e1; font-size: 14px; border-radius: 8px; }
  /* White on this indigo is 6.3:1, above AA for text of any size. */
  button.send, .edit-page button[type=submit]:not(.danger) { background: #4f46e5; }
  button.send { flex: none; min-width: 84px; }
  .edit-page { padding: 16px; }
  .edit-page h1 { font-size: 22px; }
  .edit-page .actions { display: flex; align-items: center; gap: 18px; margin: 10px 0 24px; }
  .edit-page form + form { border-top: 1px solid #24243d; padding-top: 18px; }
  @media (min-width: 800px) {
    main.chat { border-left: 1px solid #24243d; border-right: 1px solid #24243d; }
    .edit-page { max-width: 640px; margin: 24px auto; }
  }
`);

/** The name of a day as the chat heads it: "Today", "Yesterday", "Monday 4 January" (and its year when not this one). */
export function dayHeading(day: string, today: string): string {
  if (day === today) return 'Today';
  // Calendar arithmetic on the date string, not 24 hours taken off an instant, so a day of 23 or
  // 25 hours cannot shift the result.
  if (day === addDays(today, -1)) return 'Yesterday';
  const [y, m, d] = day.split('-').map(Number);
  // The date is built at UTC midnight and formatted in UTC, so the server's own zone cannot move
  // it to a neighbouring day. The year shows when the first four characters differ: with today at
  // 2025-01-02, the day 2024-12-30 reads "Monday 30 December 2024". The final replace drops the
  // comma that some locale data puts after the weekday.
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(day.slice(0, 4) === today.slice(0, 4) ? {} : { year: 'numeric' }),
    timeZone: 'UTC',
  })
    .format(new Date(Date.UTC(y, m - 1, d)))
    .replace(',', '');
}

/** The instant a stored time stands for ("YYYY-MM-DDTHH:MM:SSZ", or the same without the zone, UTC). */
function instantOf(stored: string): number {
  // A string without a zone would be parsed as the server's local time, so Z is added: "2024-01-04
  // 10:00:00" becomes "2024-01-04T10:00:00Z". One that has a Z or ends in an offset such as +02:00
  // is parsed as it stands.
  const at = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(stored) ? stored : `${stored.replace(' ', 'T')}Z`);
  // An unreadable time counts as the epoch, so the message still renders, dated 1970; NaN would
  // make toISOString throw in messageItem and lose the whole page.
  return Number.isNaN(at) ? 0 : at;
}

/**
 * Wall-clock time in the given zone on the 24-hour clock, zero-padded: five past nine gives
 * "09:05".
 */
function clock(zone: string, at: number): string {
  const p = localParts(zone, at);
  return `${String(p.hour).padStart(2, '0')}:${String(p.minute).padStart(2, '0')}`;
}

/**
 * Everything conversationItems needs besides the viewer. The full page and the live refresh each
 * build one, and differ in where unreadFrom comes from.
 */
export interface Conversation {
  /**
   * Messages must be in order of time, oldest first: conversationItems starts a day heading
   * whenever the day changes from one message to the next.
   */
  window: ChatWindow;
  /** The first message the viewer had not seen at their last visit, if any. */
  unreadFrom: number | null;
  /**
   * The one zone used for day headings and clock times alike, so every member of the household
   * sees the same days.
   */
  zone: string;
  /**
   * Epoch milliseconds; decides which day is headed "Today".
   */
  now: number;
}

/**
 * Renders one message as a list item. Its id, such as m42, is the anchor that the redirects after
 * an edit or a delete and the Cancel link point to. A deleted message keeps its author and time
 * but loses its text, photo, edited mark and Edit link.
 */
function messageItem(m: ChatMessage, viewer: InAppViewer, zone: string): Html {
  const mine = m.user_id === viewer.auth.userId;
  const at = instantOf(m.created_at);
  const time = clock(zone, at);
  // m.author can be null or undefined, in which case the message stays under a general name.
  const author = mine ? 'You' : (m.author ?? 'Former member');
  const deleted = m.deleted_at !== null;
  // A photo is shown just when its address lies under this chat's own photo path; any other stored
  // address is ignored.
  const photo = !deleted && m.photo_url?.startsWith(CHAT_PHOTO_PATH) ? m.photo_url : null;
  return html`<li class="msg${mine ? ' mine' : ''}" id="m${m.id}">
    <div class="bubble">
      <p class="by">
        <span class="author">${author}</span><time datetime="${new Date(at).toISOString()}">${time}</time>${
          !deleted && m.edited_at !== null && html`<span class="edited">edited</span>`
        }
      </p>
      ${
        deleted
          ? html`<p class="text deleted">Message deleted</p>`
          : html`${m.body !== '' && html`<p class="text">${withLineBreaks(m.body)}</p>`}${
              photo &&
              html`<a class="photo" href="${photo}"
                ><img src="${photo}" alt="Photo from ${mine ? 'you' : author}" loading="lazy"
              /></a>`
            }`
      }
    </div>
    ${
      mine &&
      !deleted &&
      html`<div class="tools">
        <a href="/chat/${m.id}/edit" aria-label="Edit or delete your message of ${time}">Edit</a>
      </div>`
    }
  </li>`;
}

/** The items of the conversation's list: days, the unread marker and the messages, oldest first. */
export function conversationItems(c: Conversation, viewer: InAppViewer): Html {
  // An empty window still yields one list item, so the ol is never left without content.
  if (c.window.messages.length === 0) return html`<li class="empty">No messages yet. Say hello!</li>`;
  const today = localDateIn(c.zone, c.now);
  const items: Html[] = [];
  let day: string | null = null;
  // Each message may be preceded by a day heading and then the unread marker. With 7 and 8 on
  // Monday, 9 on Tuesday and unreadFrom 9, the list runs: Monday, 7, 8, Tuesday, marker, 9. An
  // unreadFrom that matches no message in the window adds no marker.
  for (const m of c.window.messages) {
    // The day is the household's, not UTC's: a message stored at 23:30Z falls on the next day in a
    // zone two hours ahead.
    const itsDay = localDateIn(c.zone, instantOf(m.created_at));
    if (itsDay !== day) {
      day = itsDay;
      items.push(html`<li class="day"><h2>${dayHeading(itsDay, today)}</h2></li>`);
    }
    if (m.id === c.unreadFrom) items.push(html`<li class="unread" id="unread">Unread since your last visit</li>`);
    items.push(messageItem(m, viewer, c.zone));
  }
  return joinHtml(items, '\n');
}

/** The first message, from `afterId` on, that someone else wrote: where the unread ones begin. */
function firstUnread(window: ChatWindow, viewer: InAppViewer, afterId: number | null): number | null {
  // Null means no recorded visit, so a first-time viewer gets no marker instead of one above the
  // entire conversation.
  if (afterId === null) return null;
  // Strictly after the last seen id, and skipping the viewer's own messages. With 40 last seen, 41
  // from the viewer and 42 from someone else, the marker goes at 42; if nobody else has written
  // since, the result is null.
  return window.messages.find((m) => m.id > afterId && m.user_id !== viewer.auth.userId)?.id ?? null;
}

/**
 * Reads an id from the query string, with null for a missing, repeated or malformed value. Fifteen
 * digits at most keep the number within what a JavaScript number holds exactly; "0" is accepted.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

export default async function chatPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  // A message with a photo comes as multipart; the photo is read whole and judged by its bytes.
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 4, fieldSize: 16 * 1024, parts: 5 },
    // The stream has to be consumed here or parsing the request would not finish. The value set on
    // the part is what handlers find in the body under the field's name, so they get the filename
    // with the bytes instead of a bare buffer. The file size limit above bounds what is held in
    // memory.
    async onFile(part: MultipartFile) {
      (part as MultipartFile & { value: unknown }).value = { filename: part.filename, bytes: await part.toBuffer() };
    },
  });

  async function zoneOf(householdId: number): Promise<string> {
    // The server's configured zone stands in when the household has no usable one.
    return zoneOrDefault(await householdTimeZone(db, householdId), ctx.timeZone);
  }

  function notice(reply: FastifyReply, title: string, line: Html | string, status = 200) {
    return sendInAppPage(reply, {
      title,
      style: CHAT_STYLE,
      status,
      body: html`<main class="edit-page">
        <h1>${title}</h1>
        <p class="lead">${line}</p>
      </main>`,
    });
  }

  function refused(reply: FastifyReply, status: number, message: string) {
    return notice(reply, TITLE, html`${message} <a href="/chat">Back to the chat</a>`, status);
  }

  // Returns either the viewer or the answer already sent, so callers must test for 'auth' and
  // return the result at once when it is missing. On a GET these notices go out with status 200;
  // on a post they carry 401 or 403.
  async function viewerOr(request: FastifyRequest, reply: FastifyReply, post: boolean) {
    const who = await inAppViewer(ctx, request);
    if (who === 'no-household') {
      return notice(
        reply,
        TITLE,
        html`You're not in a household yet. <a href="/account">Create or join one</a>.`,
        post ? 403 : 200,
      );
    }
    if (!who) return notice(reply, TITLE, SIGNED_OUT, post ? 401 : 200);
    // Cookies may travel with a form submitted from another site, so a post has to prove its
    // origin before any handler acts on it. This runs after the sign-in checks, so a signed-out
    // viewer gets the sign-in notice whatever the origin.
    if (post && !sameOrigin(request)) {
      return notice(reply, TITLE, 'That message did not come from this page and was not posted.', 403);
    }
    return who;
  }

  app.get<{ Querystring: { before?: string; after?: string } }>('/chat', async (request, reply) => {
    const who = await viewerOr(request, reply, false);
    if (!('auth' in who)) return who;
    const { householdId, userId } = who.auth;
    const before = idParam(request.query.before);
    // If both are given, before wins and after is ignored. With neither, windowBefore gets null
    // and returns the newest page.
    const after = before === null ? idParam(request.query.after) : null;
    const window =
      after !== null
        ? await windowAfter(db, householdId, after, CHAT_PAGE)
        : await windowBefore(db, householdId, before, CHAT_PAGE);
    // The latest page is the live one; a page of older messages stays as it was opened.
    const latest = !window.later;
    // Must be read before recordVisit stores the new position; the other way round, the messages
    // on this very page could already count as seen and the unread marker would be lost.
    const visit = await chatVisit(db, userId, householdId);
    const now = ctx.now();
    const unreadFrom = latest ? firstUnread(window, who, visit?.last_seen_id ?? null) : null;
    const last = window.messages.at(-1)?.id ?? 0;
    await recordVisit(db, userId, householdId, last, now);
    const conversation: Conversation = { window, unreadFrom, zone: await zoneOf(householdId), now };
    // Zero for an empty chat, so the live address below asks for messages from 0 on and the first
    // one ever written appears on the open page.
    const first = window.messages[0]?.id ?? 0;
    // One nonce for this response: the script tags and the page sent at the end must carry the
    // same value, or the browser refuses to run the scripts.
    const nonce = scriptNonce();
    // Fixes both the start of the page and the place of the marker, so a refresh neither drops
    // messages nor moves the marker. A page starting at 41 with 44 unread asks for
    // /chat/messages?from=41&unread=44.
    const src = `/chat/messages?from=${first}${unreadFrom !== null ? `&unread=${unreadFrom}` : ''}`;
    const paging = html`<nav class="paging" aria-label="Older and newer messages">
      ${
        window.earlier && html`<a href="/chat?before=${first}" data-chat-earlier>Show earlier messages</a>`
      }${window.later && html`<a href="/chat?after=${last}">Show later messages</a><a href="/chat">Back to the latest</a>`}
    </nav>`;
    // The live attributes go on the list just for the latest page, while the composer is on each
    // page. The form is multipart because a browser would otherwise send only the photo's
    // filename.
    const body = html`<main class="chat">
        <header class="chat-head">
          <h1>${TITLE}</h1>
          <p>Signed in as ${who.name} · ${who.household}</p>
        </header>
        <div class="scroller" data-chat-scroller tabindex="0" role="region" aria-label="Messages">
          <div>
            ${(window.earlier || window.later) && paging}
            <ol
              class="messages"
              ${
                latest &&
                html` data-live-region data-live-kinds="chat" data-live-stream="/chat/live" data-live-src="${src}"`
              }
            >
              ${conversationItems(conversation, who)}
            </ol>
          </div>
        </div>
        <form class="composer" method="post" action="/chat" enctype="multipart/form-data" data-chat-send>
          <label for="message">Message</label>
          <textarea
            id="message"
            name="message"
            rows="2"
            maxlength="${MAX_MESSAGE}"
            placeholder="Write a message to your family"
            aria-describedby="send-hint"
          ></textarea>
          <p class="visually-hidden" id="send-hint">Enter sends on a computer; Shift and Enter start a new line.</p>
          <div class="composer-row">
            <label class="pick" for="photo"
              >Photo <input type="file" id="photo" name="photo" accept="image/jpeg,image/png,image/webp" /></label
            ><button type="submit" class="send">Send</button>
          </div>
        </form>
      </main>
      ${scriptTag('live', nonce)}${scriptTag('chat', nonce)}`;
    return sendInAppPage(reply, { title: TITLE, style: CHAT_STYLE, body, nonce });
  });

  // What an open page shows again after a change: its messages from the first it showed on.
  app.get<{ Querystring: { from?: string; unread?: string } }>('/chat/messages', async (request, reply) => {
    const who = await inAppViewer(ctx, request);
    // Answers with a bare status and text instead of a notice page, since the response is meant to
    // go inside a page that is already open.
    if (!who || who === 'no-household') return reply.status(401).type('text/plain').send('Not signed in.');
    const { householdId, userId } = who.auth;
    const from = idParam(request.query.from) ?? 0;
    const window = await messagesFrom(db, householdId, from, LIVE_MOST);
    const now = ctx.now();
    // A refresh counts as a visit too, so messages that arrive while the page is open are not
    // marked unread next time.
    await recordVisit(db, userId, householdId, window.messages.at(-1)?.id ?? 0, now);
    // The marker is repeated from the address, not worked out again: the visit has moved on since
    // the page opened, so a fresh calculation would make it vanish.
    const items = conversationItems(
      { window, unreadFrom: idParam(request.query.unread), zone: await zoneOf(householdId), now },
      who,
    );
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(items.text);
  });

  // Where an open page's conversation starts once a page of earlier messages is added to it.
  app.get<{ Querystring: { before?: string } }>('/chat/earlier', async (request, reply) => {
    const who = await inAppViewer(ctx, request);
    if (!who || who === 'no-household') return reply.status(401).send({ message: 'Not signed in.' });
    const before = idParam(request.query.before);
    if (before === null) return reply.status(400).send({ message: 'Say before which message.' });
    const window = await windowBefore(db, who.auth.householdId, before, CHAT_PAGE);
    // Sends the new starting point, not the messages. For a page starting at 151 whose previous
    // window holds 101 to 150, from is 101; if nothing comes earlier, from is the id that was
    // asked about and earlier tells whether to offer more.
    return reply
      .header('Cache-Control', 'no-store')
      .send({ from: window.messages[0]?.id ?? before, earlier: window.earlier });
  });

  app.get('/chat/live', async (request, reply) => {
    const who = await inAppViewer(ctx, request);
    if (!who || who === 'no-household') return reply.status(401).type('text/plain').send('Not signed in.');
    sendPageStream(ctx.live, who.auth, reply);
  });

  app.get<{ Params: { name: string } }>(`${CHAT_PHOTO_PATH}:name`, async (request, reply) => {
    const who = await inAppViewer(ctx, request);
    // The name is checked against the exact stored pattern, 32 lowercase hex digits and one of
    // three extensions, before any query. A malformed name, a signed-out viewer and another
    // household's photo all get the same 404, so the answer does not reveal whether a photo
    // exists.
    const name = request.params.name;
    // Only the household's own pages see its photos; anyone else finds nothing there.
    const photo =
      who && who !== 'no-household' && /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name)
        ? await findChatPhoto(db, who.auth.householdId, name)
        : undefined;
    if (!photo) return reply.status(404).type('text/plain').send('Not found.');
    return sendPhoto(reply, photo);
  });

  // A browser form, read without a schema so that every bad post gets the page's own notice rather
  // than a JSON refusal; hence the body's type is written here.
  app.post<{ Body: Form | undefined }>('/chat', async (request, reply) => {
    const who = await viewerOr(request, reply, true);
    if (!('auth' in who)) return who;
    const { householdId, userId } = who.auth;
    const message = text(request.body, 'message').trim();
    const file = upload(request.body, 'photo');
    // Browsers send an empty file part when no file was picked, so zero bytes means no photo.
    const chosen = file !== null && file.bytes.length > 0 ? file : null;
    // The text is already trimmed, so spaces alone count as empty. Exactly 1000 passes and 1001 is
    // refused, photo or not; empty text passes only with a photo. Length counts UTF-16 units, so
    // most emoji take two or more.
    if ((message === '' && !chosen) || message.length > MAX_MESSAGE) {
      return refused(reply, 400, `A message needs between 1 and ${MAX_MESSAGE} characters, or a photo.`);
    }
    if (!chosen) {
      await insertMessage(db, householdId, userId, message);
      // A 303 makes the browser fetch the chat with a GET, so reloading the page does not post the
      // message again.
      return reply.redirect('/chat', 303);
    }
    let photo;
    try {
      // A Refusal carries wording meant for the user and becomes a 400 notice; any other error is
      // a real failure and goes on to Fastify's error handling.
      photo = await photoFrom(chosen.bytes, 'photo');
    } catch (error) {
      if (error instanceof Refusal) return refused(reply, 400, error.message);
      throw error;
    }
    // The stored name comes from the detected content type, never from the filename the browser
    // sent, and must fit the pattern that the photo route accepts.
    const name = newPhotoName(photo.contentType);
    try {
      // The insert has to use the tx it is handed, not db, so that it belongs to the same
      // transaction as the check on the household's file space.
      await withinFilesLimit(db, householdId, ctx.householdFilesBytes, (tx) =>
        insertMessage(tx, householdId, userId, message, { name, content_type: photo.contentType, bytes: photo.bytes }),
      );
    } catch (error) {
      // Null means the error is not about space, so it is thrown on; otherwise the text explains
      // the 409.
      const why = roomRefusal(ctx, error);
      if (why === null) throw error;
      return refused(reply, 409, why);
    }
    return reply.redirect('/chat', 303);
  });

  /** One's own message, not deleted; else the answer that says why not. */
  async function ownMessage(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply, post: boolean) {
    const who = await viewerOr(request, reply, post);
    // The result holds either an answer, already sent, or the viewer with the message. Callers
    // return the answer first and may use the rest only after that.
    if (!('auth' in who)) return { answer: who };
    const id = recordId(request.params.id);
    const m = id === null ? undefined : await findMessage(db, who.auth.householdId, id);
    // A missing id, someone else's message and a deleted one share a single 404. The lookup is
    // limited to the household as well, so an id from another one is not found.
    if (!m || m.user_id !== who.auth.userId || m.deleted_at !== null) {
      return { answer: refused(reply, 404, 'There is no such message of yours to change.') };
    }
    return { who, message: m };
  }

  app.get<{ Params: { id: string } }>('/chat/:id/edit', async (request, reply) => {
    const found = await ownMessage(request, reply, false);
    if (found.answer) return found.answer;
    const { message: m } = found;
    // Saving and deleting are separate forms because HTML forms cannot nest. The message text
    // starts at the left margin since indentation inside a textarea would become part of it; the
    // line break just before it is dropped by the HTML parser.
    const body = html`<main class="edit-page">
      <h1>Edit message</h1>
      <form method="post" action="/chat/${m.id}/edit" enctype="multipart/form-data">
        <div class="field">
          <label for="message">Message</label>
          <textarea
            id="message"
            name="message"
            rows="4"
            maxlength="${MAX_MESSAGE}"
            placeholder="Write a message to your family"
          >
${m.body}</textarea>
        </div>
        <div class="actions"><button type="submit">Save</button><a href="/chat#m${m.id}">Cancel</a></div>
      </form>
      <form method="post" action="/chat/${m.id}/delete" aria-label="Delete this message">
        <p class="muted">
          Deleting takes the message${m.photo_url ? ' and its photo' : ''} out of the chat for everyone; "Message
          deleted" stays in its place.
        </p>
        <button type="submit" class="danger">Delete message</button>
      </form>
    </main>`;
    return sendInAppPage(reply, { title: 'Edit message', style: CHAT_STYLE, body });
  });

  app.post<{ Params: { id: string }; Body: Form | undefined }>('/chat/:id/edit', async (request, reply) => {
    const found = await ownMessage(request, reply, true);
    if (found.answer) return found.answer;
    const { who, message: m } = found;
    const message = text(request.body, 'message').trim();
    // A photo's caption may go; a message of text alone needs its text.
    if ((message === '' && !m.photo_url) || message.length > MAX_MESSAGE) {
      return refused(reply, 400, `A message needs between 1 and ${MAX_MESSAGE} characters, or a photo.`);
    }
    // Saving unchanged text writes nothing, so the message gets no new edit time. The comparison
    // uses the trimmed text, so added spaces at either end do not count as a change.
    if (message !== m.body) {
      await editMessage(db, who.auth.householdId, who.auth.userId, m.id, message, new Date(ctx.now()).toISOString());
    }
    return reply.redirect(`/chat#m${m.id}`, 303);
  });

  // Deletion is a post so that following or preloading a link cannot trigger it. Sending it twice
  // is harmless to the data: ownMessage turns the second away with a 404 because the message is
  // already deleted.
  app.post<{ Params: { id: string } }>('/chat/:id/delete', async (request, reply) => {
    const found = await ownMessage(request, reply, true);
    if (found.answer) return found.answer;
    const { who, message: m } = found;
    await deleteMessage(db, who.auth.householdId, who.auth.userId, m.id, new Date(ctx.now()).toISOString());
    // The anchor still exists after deletion, because messageItem goes on rendering the item with
    // its placeholder text.
    return reply.redirect(`/chat#m${m.id}`, 303);
  });
}
