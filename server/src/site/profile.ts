/*
 * Draws the account page and takes the posts of its cards. `page` builds all the cards anew from
 * the signed-in account, and can be given the `Problem` of a refused form or a feed address made a
 * moment ago. The four forms with typed fields go through `action`, which checks the sign-in, runs
 * the work and turns a thrown refusal into the same page with status 400. The feed and sign-out
 * buttons have routes of their own. Success mostly ends in a redirect with a word for the notice;
 * the e-mail form and the feed renewal answer directly, because they show something a redirect
 * would lose.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { changeNames, changePassword, deleteAccount, FormRefusal, requestEmailChange } from '../accounts/accounts';
import type { ServerContext } from '../http/context';
import { type FeedAddress, newFeedAddress } from '../households/feedAddress';
import { leaveOutcome } from '../households/households';
import { MIN_PASSWORD_LENGTH } from '../accounts/passwords';
import { Refusal } from '../errors/refusal';
import { deleteUserSessions } from '../store/auth';
import { feedOf, removeFeed } from '../store/feeds';
import { householdInfo } from '../store/households';
import { html, type Html } from '../formats/html';
import { button, card, dayText, field, form, postButton, sendPage } from './html';
import { doneNotice, endSessionCookie, type Form, redirect, signedIn, type SignedIn, text } from './kit';

/*
 * Your account: the names the app shows, the e-mail address, the password, signing out
 * everywhere, and deleting the account, with what that does to a household it owns.
 */

interface Problem {
  /**
   * Matches the name that the cards give to `err`, `val` and `formNotice`, so a message reaches
   * the form that was sent.
   */
  form: string;
  /**
   * Keyed by input name, so one refusal can mark several fields at once.
   */
  errors: Record<string, string>;
  /**
   * For a refusal that belongs to no single field; it is drawn above the form's button.
   */
  notice?: string;
  values: Form;
}

export default async function profilePages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  // `problem` and `madeFeed` come from different routes and are not given together. The feed and
  // the outcome of leaving are read again at each call, so the texts follow the current state.
  async function page(
    request: FastifyRequest,
    reply: FastifyReply,
    who: SignedIn,
    problem?: Problem,
    madeFeed?: FeedAddress,
  ) {
    const { csrf } = who.viewer;
    const a = who.account;
    // The form's name is compared first, so an error stays out of the other cards.
    const err = (formName: string, name: string) => (problem?.form === formName ? problem.errors[name] : undefined);
    // The refused form shows what was typed, even when that is empty; other forms show the stored
    // value, with null as an empty field. If someone clears the last name and the username is
    // refused, the last name stays cleared instead of jumping back.
    const val = (formName: string, name: string, fallback: string | null) =>
      problem?.form === formName ? text(problem.values, name) : (fallback ?? '');
    const formNotice = (formName: string) =>
      problem?.form === formName && problem.notice ? html`<p class="error" role="alert">${problem.notice}</p>` : '';

    const names = card(
      'Your names',
      html`<p class="muted">What the app shows on your profile, at home and in the household's lists.</p>${form(
        '/account/profile/names',
        csrf,
        html`${field({
          name: 'first_name',
          label: 'First name',
          value: val('names', 'first_name', a.first_name),
          autocomplete: 'given-name',
          maxlength: 100,
          error: err('names', 'first_name'),
        })}${field({
          name: 'last_name',
          label: 'Last name',
          value: val('names', 'last_name', a.last_name),
          autocomplete: 'family-name',
          maxlength: 100,
          error: err('names', 'last_name'),
        })}${field({
          name: 'username',
          label: 'Username',
          value: val('names', 'username', a.username),
          autocomplete: 'nickname',
          maxlength: 100,
          hint: 'The app greets you by it.',
          error: err('names', 'username'),
        })}${formNotice('names')}${button('Save names')}`,
        'Your names',
      )}`,
      'names-title',
    );

    // The address field starts empty, since the current address stands in the text above. The
    // password here is `email_password`, which keeps it apart from `current_password` in the next
    // card.
    const email = card(
      'E-mail address',
      html`<p>You sign in with <strong>${a.email}</strong>. To change it, give the new address: it changes when you open the link we send there.</p>${form(
        '/account/profile/email',
        csrf,
        html`${field({
          name: 'email',
          label: 'New e-mail address',
          type: 'email',
          value: val('email', 'email', ''),
          autocomplete: 'email',
          form: 'change',
          error: err('email', 'email'),
        })}${field({
          name: 'email_password',
          label: 'Current password',
          type: 'password',
          autocomplete: 'current-password',
          error: err('email', 'email_password'),
        })}${formNotice('email')}${button('Send the confirmation link')}`,
        'E-mail address',
      )}`,
      'email-title',
    );

    // The fields get no value, so they come back empty after a refusal. Their names must contain
    // `password`, because `action` picks what to leave out of the returned values by that word.
    const password = card(
      'Password',
      html`<p class="muted">Changing it signs you out everywhere else: in the app on every phone, and on this site in other browsers.</p>${form(
        '/account/profile/password',
        csrf,
        html`${field({
          name: 'current_password',
          label: 'Current password',
          type: 'password',
          autocomplete: 'current-password',
          error: err('password', 'current_password'),
        })}${field({
          name: 'new_password',
          label: 'New password',
          type: 'password',
          autocomplete: 'new-password',
          hint: `At least ${MIN_PASSWORD_LENGTH} characters.`,
          error: err('password', 'new_password'),
        })}${formNotice('password')}${button('Change password')}`,
        'Password',
      )}`,
      'password-title',
    );

    // A feed made in this request is used as it is and saves the read. Otherwise the stored one
    // tells whether there is a feed and when it was made.
    const feed = madeFeed ?? (await feedOf(db, a.user_id));
    let feedInner: Html;
    // Without a household there is no calendar to share, so the card has no buttons; the renew
    // route turns such a request away as well.
    if (a.household_id === null) {
      feedInner = html`<p class="muted">A calendar feed shows your household's calendar on your phone. Join or start a household first.</p>`;
    } else {
      // Filled just in the answer to a renewal, the one time the address is at hand.
      const made = madeFeed
        ? html`<div class="notice" role="status"><p>Your new subscribe link: <a href="${madeFeed.webcal_url}">Subscribe in your calendar</a></p><div class="field"><label for="feed-url">Address to copy</label><input id="feed-url" type="text" readonly value="${madeFeed.url}"></div><p>It is shown only now, and anyone who has it can read your household's calendar.</p></div>`
        : '';
      // `feed` decides the text and the buttons together: without one there is a single main
      // button to make it, with one there are a plain renew button and the one to turn it off.
      // Right after making a feed the second case applies.
      feedInner = html`<p>${
        feed
          ? html`Your account has a calendar feed, made ${dayText(feed.created_at)}. Its address was shown when it was made; renewing it makes a new one, and the old one stops working.`
          : html`Your account has no calendar feed. With one, your phone or computer calendar shows the household's events, reminders, appointments, trips, MOT dates and your own work shifts.`
      }</p>${made}<div class="actions">${postButton(
        '/account/profile/calendar-feed/renew',
        csrf,
        feed ? 'Renew the link' : 'Make a subscribe link',
        feed ? 'plain' : 'main',
      )}${feed ? postButton('/account/profile/calendar-feed/revoke', csrf, 'Turn the feed off', 'danger') : ''}</div>`;
    }
    const calendarFeed = card('Calendar feed', feedInner, 'feed-title');

    const everywhere = card(
      'Sign out everywhere',
      html`<p class="muted">Ends every session of your account: the app on every phone and browser, and this site. Use it when a phone is lost.</p>${postButton('/account/sign-out-everywhere', csrf, 'Sign out everywhere', 'plain')}`,
      'everywhere-title',
    );

    let deleteText: string;
    // Stays true unless the household would be left to others without an owner.
    let offerDelete = true;
    if (a.household_id === null) {
      deleteText = 'Your account and everything kept about you go for good. This cannot be undone.';
    } else {
      // Neither read needs the other's result, so they run side by side.
      const [outcome, info] = await Promise.all([
        leaveOutcome(db, a.user_id, a.household_id),
        householdInfo(db, a.household_id),
      ]);
      // The row may be missing, and the sentences below still need something to call the
      // household.
      const name = info?.name ?? 'your household';
      // The form is withheld here, but that is a help to the reader and not the check itself: a
      // post sent anyway still goes through `deleteAccount`.
      if (outcome === 'hand-over-first') {
        offerDelete = false;
        deleteText = `You own ${name}, and others are in it. Make one of them its owner on the household page first; then you can delete your account, and the household goes on without you.`;
      } else if (outcome === 'deletes-household') {
        deleteText = `You are the only one with an account in ${name}, so it is deleted too, with everything in it: its calendar, tasks, lists, memories, health records and the people without an account. This cannot be undone.`;
      } else {
        // Any outcome other than the two above is told as leaving a household that goes on.
        deleteText = `You leave ${name}, which goes on without you: what you added for it stays, without your name, and the health records kept about you are deleted. This cannot be undone.`;
      }
    }
    // When the form is withheld, a refusal of a deletion sent anyway is still shown, taken from
    // the `delete_password` error, since there is no field to carry it.
    const remove = card(
      'Delete your account',
      html`<p>${deleteText}</p>${
        offerDelete
          ? form(
              '/account/profile/delete',
              csrf,
              html`${field({
                name: 'delete_password',
                label: 'Your password, to confirm',
                type: 'password',
                autocomplete: 'current-password',
                error: err('delete', 'delete_password'),
              })}${formNotice('delete')}${button('Delete my account', 'danger')}`,
              'Delete your account',
            )
          : html`${err('delete', 'delete_password') ? html`<p class="error" role="alert">${err('delete', 'delete_password')}</p>` : ''}<p><a href="/account">Go to the household page</a></p>`
      }`,
      'delete-title',
    );

    // As a refusal answers 400, the done notice is dropped with it, even if the address still has
    // one in its query.
    return sendPage(reply, {
      title: 'Your account',
      viewer: who.viewer,
      status: problem ? 400 : 200,
      notice: problem ? null : doneNotice(request),
      body: html`${names}${email}${password}${calendarFeed}${everywhere}${remove}`,
    });
  }

  app.get('/account/profile', async (request, reply) => {
    const who = await signedIn(ctx, request, reply);
    if (!who) return redirect(reply, '/account/sign-in');
    return page(request, reply, who);
  });

  // Registers a form's post with the shared handling, so `run` holds just the work and throws to
  // refuse. `formName` must be the name its card uses: with another one the page would answer 400
  // and show no message.
  function action(
    url: string,
    formName: string,
    run: (who: SignedIn, body: Form, request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
  ) {
    app.post<{ Body: Form }>(url, async (request, reply) => {
      const who = await signedIn(ctx, request, reply);
      if (!who) return redirect(reply, '/account/sign-in');
      // A post without fields can arrive with no body at all; the empty object keeps the readers
      // of `body` working.
      const body = request.body ?? {};
      try {
        // The `await` is needed: returning the bare promise would leave this `try` before it
        // fails, and the refusals would not be caught below.
        return await run(who, body, request, reply);
      } catch (error) {
        // What was typed comes back, passwords never.
        const values = Object.fromEntries(Object.entries(body).filter(([k]) => !k.includes('password')));
        // Brings messages for several fields and passes them on as they are, whereas a `Refusal`
        // has one message and at most one field.
        if (error instanceof FormRefusal)
          return page(request, reply, who, { form: formName, errors: error.fields, values });
        if (error instanceof Refusal) {
          // A refusal with field `username` becomes an error at that input and no notice; one
          // without a field leaves the errors empty and puts its message in the notice.
          const errors = error.field ? { [error.field]: error.message } : {};
          return page(request, reply, who, {
            form: formName,
            errors,
            notice: error.field ? undefined : error.message,
            values,
          });
        }
        // Anything else is not the reader's mistake, so it goes on to the server's error handling.
        throw error;
      }
    });
  }

  // Reaching the redirect means that the names were accepted, because a refusal leaves by a throw.
  action('/account/profile/names', 'names', async (who, body, _request, reply) => {
    await changeNames(ctx, who.account.user_id, {
      first_name: text(body, 'first_name'),
      last_name: text(body, 'last_name'),
      username: text(body, 'username'),
    });
    return redirect(reply, '/account/profile', 'names');
  });

  action('/account/profile/email', 'email', async (who, body, _request, reply) => {
    // Kept because the answer names it. It is passed on as typed and trimmed for display.
    const email = text(body, 'email');
    await requestEmailChange(ctx, who.account.user_id, email, text(body, 'email_password'));
    // Answers the same for every request that was not refused, so it does not tell whether the
    // address is already taken; that is said in the mail.
    return sendPage(reply, {
      title: 'Check your e-mail',
      viewer: who.viewer,
      body: html`<p>We sent a link to <strong>${email.trim()}</strong>. Your address changes when you open it; until then you sign in with ${who.account.email}.</p><p><a href="/account/profile">Back to your account</a></p>`,
    });
  });

  action('/account/profile/password', 'password', async (who, body, _request, reply) => {
    // The session id at the end names the one to keep, so this browser stays signed in while the
    // others are ended.
    await changePassword(
      ctx,
      who.account.user_id,
      text(body, 'current_password'),
      text(body, 'new_password'),
      who.session.sessionId,
    );
    return redirect(reply, '/account/profile', 'password');
  });

  action('/account/profile/delete', 'delete', async (who, body, request, reply) => {
    // The deletion comes before the cookie is ended: a wrong password throws here, and the person
    // stays signed in to try again.
    await deleteAccount(ctx, who.account.user_id, text(body, 'delete_password'));
    endSessionCookie(ctx, request, reply);
    return redirect(reply, '/account/sign-in', 'deleted');
  });

  // The address goes into this answer only: the service keeps its hash, so no later page has it.
  app.post('/account/profile/calendar-feed/renew', async (request, reply) => {
    const who = await signedIn(ctx, request, reply);
    if (!who) return redirect(reply, '/account/sign-in');
    // The card offers no button in this case, so such a post goes back to the page without making
    // anything.
    if (who.account.household_id === null) return redirect(reply, '/account/profile');
    const made = await newFeedAddress(db, who.account.user_id, ctx.publicUrl(), ctx.now());
    // Must be set before `page` sends the reply; it keeps the address out of the browser's cache
    // and those on the way.
    reply.header('Cache-Control', 'no-store');
    // Drawn here instead of after a redirect, which would lose the address. Sending the post again
    // makes another address and ends this one.
    return page(request, reply, who, undefined, made);
  });

  app.post('/account/profile/calendar-feed/revoke', async (request, reply) => {
    const who = await signedIn(ctx, request, reply);
    if (!who) return redirect(reply, '/account/sign-in');
    // Needs no household, unlike renewing: turning a feed off is possible for someone who has
    // since left one.
    await removeFeed(db, who.account.user_id);
    return redirect(reply, '/account/profile', 'feed-off');
  });

  app.post('/account/sign-out-everywhere', async (request, reply) => {
    const who = await signedIn(ctx, request, reply);
    // Without a session there is nothing to delete, yet the cookie is still ended and the answer
    // is the same. The sessions go first, so if that fails the cookie remains and the person can
    // try again.
    if (who) await deleteUserSessions(db, who.account.user_id);
    endSessionCookie(ctx, request, reply);
    return redirect(reply, '/account/sign-in', 'everywhere');
  });
}
