/*
 * Registers the account routes that a visitor can use without being signed in. Forms that may need
 * showing again are built by functions shared between the GET route, which shows them empty, and
 * the POST route, which passes back a message and, where it helps, what was typed. The work itself
 * is done by the account functions, which report a refusal by throwing; the handlers turn that
 * into a page and let other errors through. Mailed links carry a token that the GET route only
 * looks up; a hidden field hands it to the POST route, which spends it. A finished step ends in a
 * redirect or, where a mail was asked for, a page saying to look for it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  confirmEmailChange,
  finishSignUp,
  FormRefusal,
  peekLink,
  requestReset,
  resetPassword,
  signUp,
} from '../accounts/accounts';
import type { ServerContext } from '../http/context';
import { MIN_PASSWORD_LENGTH } from '../accounts/passwords';
import { Refusal } from '../errors/refusal';
import { checkSignIn } from '../accounts/signIn';
import { html } from '../formats/html';
import { button, field, form, hidden, sendPage } from './html';
import {
  csrfToken,
  doneNotice,
  type Form,
  queryText,
  redirect,
  signedIn,
  startSession,
  text,
  endSessionCookie,
} from './kit';

/*
 * The ways in: signing up (finished by the link mailed to the address), signing in and out,
 * resetting a forgotten password, confirming a new address.
 */

type Errors = Record<string, string>;

/**
 * Built from the same constant as the rule, so the hint cannot promise a different length.
 */
const PASSWORD_HINT = `At least ${MIN_PASSWORD_LENGTH} characters. A few words you will remember make a good one.`;

/**
 * Sorts a thrown refusal into messages beside fields, a notice above the form, and a status.
 * Callers can pass it whatever they caught.
 */
function problemOf(error: unknown): { errors: Errors; notice: string | null; status: number } {
  if (error instanceof FormRefusal) return { errors: error.fields, notice: null, status: 400 };
  if (error instanceof Refusal) {
    // A refusal that names a field is shown there and leaves the notice empty; one without a field
    // becomes the notice. A waiting time, even of zero, makes the status 429: a refusal with no
    // field and `retryAfterMs` of 900000 gives no field errors, its message as the notice, and
    // 429.
    return {
      errors: error.field ? { [error.field]: error.message } : {},
      notice: error.field ? null : error.message,
      status: error.retryAfterMs !== undefined ? 429 : 400,
    };
  }
  // Anything else is a real failure, such as a lost database, and must not be shown as if the
  // visitor had typed something wrong.
  throw error;
}

export default async function entryPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The single error is shown at the password field whatever its cause, so the page does not tell
  // whether the address or the password was wrong. The address is filled in again, the password
  // never.
  function signInPage(
    request: FastifyRequest,
    reply: FastifyReply,
    values: { email?: string; error?: string; status?: number } = {},
  ) {
    // Receives the reply as well as the request, so it has to run before the page is sent.
    const csrf = csrfToken(ctx, request, reply);
    const body = form(
      '/account/sign-in',
      csrf,
      html`${field({
        name: 'email',
        label: 'Email',
        type: 'email',
        value: values.email,
        autocomplete: 'email',
        required: true,
      })}${field({
        name: 'password',
        label: 'Password',
        type: 'password',
        autocomplete: 'current-password',
        required: true,
        error: values.error,
      })}${button('Sign in')}`,
      'Sign in',
    );
    // The notice left by a redirect, such as after signing out or resetting a password, gives way
    // once there is an error to show.
    return sendPage(reply, {
      title: 'Sign in',
      lead: 'Sign in to manage your household and your account.',
      status: values.status,
      notice: values.error ? null : doneNotice(request),
      body: html`${body}<p><a href="/account/forgot">Forgot your password?</a></p><p>New here? <a href="/account/sign-up">Create an account</a></p>`,
    });
  }

  app.get('/account/sign-in', async (request, reply) => {
    // Someone already signed in has no use for this form and goes straight to the account page.
    if (await signedIn(ctx, request, reply)) return redirect(reply, '/account');
    return signInPage(request, reply);
  });

  app.post<{ Body: Form }>('/account/sign-in', async (request, reply) => {
    const email = text(request.body, 'email');
    const password = text(request.body, 'password');
    // Incomplete forms stop here and never reach the sign-in check. Only the address is trimmed
    // for this test: spaces can be part of a password, so one made of spaces goes on to be
    // checked.
    if (email.trim() === '' || password === '') {
      return signInPage(request, reply, { email, error: 'Enter your e-mail address and password.', status: 400 });
    }
    const outcome = await checkSignIn(ctx, email, password, request.ip);
    if (!outcome.ok) {
      // The header is set before the page is sent and gives the wait in seconds, where the
      // refusals handled by `problemOf` carry milliseconds.
      if (outcome.retryAfterSeconds !== undefined) reply.header('Retry-After', String(outcome.retryAfterSeconds));
      return signInPage(request, reply, { email, error: outcome.message, status: outcome.status });
    }
    // Must finish before the redirect, so that the reply that leaves for the account page already
    // carries the session cookie.
    await startSession(ctx, request, reply, outcome.user.user_id);
    return redirect(reply, '/account');
  });

  app.post('/account/sign-out', async (request, reply) => {
    const token = request.cookies.tvn_site_session;
    // Ends the session on the server; clearing the cookie alone would leave the token valid.
    // Without a cookie there is nothing to revoke, and the visitor still lands on the sign-in
    // page.
    if (token) await ctx.sessions.revoke(token);
    endSessionCookie(ctx, request, reply);
    return redirect(reply, '/account/sign-in', 'signed-out');
  });

  // With the defaults this is the empty form. After a refusal it gets the typed values back along
  // with messages for single fields, or a notice when the refusal belongs to no field.
  function signUpPage(
    request: FastifyRequest,
    reply: FastifyReply,
    values: Form = {},
    errors: Errors = {},
    notice: string | null = null,
    status = 200,
  ) {
    const csrf = csrfToken(ctx, request, reply);
    const value = (name: string) => text(values, name);
    const body = form(
      '/account/sign-up',
      csrf,
      html`${field({
        name: 'first_name',
        label: 'First name',
        value: value('first_name'),
        autocomplete: 'given-name',
        required: true,
        maxlength: 100,
        error: errors.first_name,
      })}${field({
        name: 'last_name',
        label: 'Last name (optional)',
        value: value('last_name'),
        autocomplete: 'family-name',
        maxlength: 100,
        error: errors.last_name,
      })}${field({
        name: 'email',
        label: 'Email',
        type: 'email',
        value: value('email'),
        autocomplete: 'email',
        required: true,
        error: errors.email,
      })}${button('Create account')}`,
      'Create an account',
    );
    return sendPage(reply, {
      title: 'Create an account',
      lead: 'One account for the app and this site. We send a link to your e-mail address to finish.',
      status,
      notice: notice ? { text: notice, problem: true } : null,
      body: html`${body}<p>Have an account? <a href="/account/sign-in">Sign in</a></p>`,
    });
  }

  app.get('/account/sign-up', async (request, reply) => {
    if (await signedIn(ctx, request, reply)) return redirect(reply, '/account');
    return signUpPage(request, reply);
  });

  app.post<{ Body: Form }>('/account/sign-up', async (request, reply) => {
    // Copies just the fields the form has, so anything else in the body is dropped: a password
    // sent along here goes nowhere.
    const values: Form = {
      first_name: text(request.body, 'first_name'),
      last_name: text(request.body, 'last_name'),
      email: text(request.body, 'email'),
    };
    try {
      await signUp(
        ctx,
        {
          first_name: text(values, 'first_name'),
          last_name: text(values, 'last_name'),
          email: text(values, 'email'),
        },
        request.ip,
      );
    } catch (error) {
      // Unexpected errors are thrown again inside this call, so the lines after it deal with
      // refusals only.
      const { errors, notice, status } = problemOf(error);
      return signUpPage(request, reply, values, errors, notice, status);
    }
    // Reached for new and known addresses alike, with the same text; the difference is told only
    // in the mail.
    return sendPage(reply, {
      title: 'Check your e-mail',
      body: html`<p>We sent a message to <strong>${text(values, 'email').trim()}</strong>. Open the link in it to choose your password and finish signing up; it works for 24 hours.</p><p class="muted">Nothing there after a few minutes? Look in the spam folder, or <a href="/account/sign-up">try again</a>.</p>`,
    });
  });

  // Shared by every link that cannot be used. It holds links and no form, so it needs no CSRF
  // token.
  function linkGone(reply: FastifyReply, message: string, status = 400) {
    return sendPage(reply, {
      title: 'This link does not work',
      status,
      notice: { text: message, problem: true },
      body: html`<p><a href="/account/sign-in">Sign in</a> · <a href="/account/sign-up">Create an account</a> · <a href="/account/forgot">Reset your password</a></p>`,
    });
  }

  // Opening the link only shows the form: mail scanners that follow links use nothing up. The
  // password is asked for here, so only whoever holds the address's mail can know it.
  function confirmPage(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    email: string,
    error?: string,
    status = 200,
  ) {
    // The form has to carry a token of this browser, which may be a different one from the browser
    // that asked for the link.
    const csrf = csrfToken(ctx, request, reply);
    return sendPage(reply, {
      title: 'Finish signing up',
      lead: `The account for ${email}.`,
      status,
      body: form(
        '/account/confirm',
        csrf,
        html`${hidden('token', token)}${field({
          name: 'password',
          label: 'Password',
          type: 'password',
          autocomplete: 'new-password',
          required: true,
          hint: PASSWORD_HINT,
          error,
        })}${button('Create my account')}`,
        'Finish signing up',
      ),
    });
  }

  app.get('/account/confirm', async (request, reply) => {
    const token = queryText(request, 'token');
    // Looks the token up as a sign-up link without spending it; an empty token skips the lookup
    // and counts as a dead link.
    const pending = token ? await peekLink(ctx, token, 'signup') : undefined;
    if (!pending) return linkGone(reply, 'This link has expired or was used already. Sign up again to get a new one.');
    return confirmPage(request, reply, token, pending.email);
  });

  app.post<{ Body: Form }>('/account/confirm', async (request, reply) => {
    const token = text(request.body, 'token');
    let userId: number;
    try {
      // Creates the account and spends the link in one call, so everything that can refuse the
      // password has to do so in here.
      userId = await finishSignUp(ctx, token, text(request.body, 'password'));
    } catch (error) {
      if (error instanceof FormRefusal) {
        // A refused password leaves the link usable, so the form is shown again. The address is
        // looked up anew because the form sends only the token and the password. If the link has
        // died in the meantime, the visitor gets the page for dead links instead.
        const pending = await peekLink(ctx, token, 'signup');
        if (pending) return confirmPage(request, reply, token, pending.email, error.fields.password, 400);
      }
      if (error instanceof Refusal || error instanceof FormRefusal) return linkGone(reply, error.message);
      throw error;
    }
    // Whoever finishes the sign-up is signed in at once and need not type the new password again.
    await startSession(ctx, request, reply, userId);
    return redirect(reply, '/account', 'welcome');
  });

  // Here an empty notice means none, which is why the caller turns the null from `problemOf` into
  // an empty string.
  function forgotPage(
    request: FastifyRequest,
    reply: FastifyReply,
    email = '',
    errors: Errors = {},
    notice = '',
    status = 200,
  ) {
    const csrf = csrfToken(ctx, request, reply);
    return sendPage(reply, {
      title: 'Reset your password',
      lead: 'Give the address of your account, and we send it a link to choose a new password.',
      status,
      notice: notice ? { text: notice, problem: true } : null,
      body: form(
        '/account/forgot',
        csrf,
        html`${field({
          name: 'email',
          label: 'Email',
          type: 'email',
          value: email,
          autocomplete: 'email',
          required: true,
          error: errors.email,
        })}${button('Send the link')}`,
        'Reset your password',
      ),
    });
  }

  app.get('/account/forgot', async (request, reply) => forgotPage(request, reply));

  app.post<{ Body: Form }>('/account/forgot', async (request, reply) => {
    const email = text(request.body, 'email');
    try {
      // An unknown address is not reported as an error: it returns normally and leads to the same
      // page as a known one. Only refusals, such as too many tries, take the other path.
      await requestReset(ctx, email, request.ip);
    } catch (error) {
      const { errors, notice, status } = problemOf(error);
      return forgotPage(request, reply, email, errors, notice ?? '', status);
    }
    // The wording stays conditional so that the page does not give away whether the address has an
    // account.
    return sendPage(reply, {
      title: 'Check your e-mail',
      body: html`<p>If an account uses <strong>${email.trim()}</strong>, a link to choose a new password is on its way. It works once, for one hour.</p><p><a href="/account/sign-in">Back to sign in</a></p>`,
    });
  });

  function resetPage(request: FastifyRequest, reply: FastifyReply, token: string, error?: string, status = 200) {
    const csrf = csrfToken(ctx, request, reply);
    return sendPage(reply, {
      title: 'Choose a new password',
      lead: 'It signs you out everywhere, so sign in again afterwards.',
      status,
      body: form(
        '/account/reset',
        csrf,
        html`${hidden('token', token)}${field({
          name: 'password',
          label: 'New password',
          type: 'password',
          autocomplete: 'new-password',
          required: true,
          hint: PASSWORD_HINT,
          error,
        })}${button('Save the new password')}`,
        'Choose a new password',
      ),
    });
  }

  app.get('/account/reset', async (request, reply) => {
    const token = queryText(request, 'token');
    // The token is checked before the form is shown, so nobody types a new password for a link
    // that is already dead. The POST route checks again, as the link may expire or be used in
    // between.
    if (!token || !(await peekLink(ctx, token, 'reset'))) {
      return linkGone(reply, 'This link has expired or was used already. Ask for a new one.');
    }
    return resetPage(request, reply, token);
  });

  app.post<{ Body: Form }>('/account/reset', async (request, reply) => {
    const token = text(request.body, 'token');
    try {
      await resetPassword(ctx, token, text(request.body, 'password'));
    } catch (error) {
      // The form comes back with the same token, so the visitor can try another password with the
      // same link. Unlike the sign-up page, it shows no address and needs no new lookup.
      if (error instanceof FormRefusal) return resetPage(request, reply, token, error.fields.password, 400);
      if (error instanceof Refusal) return linkGone(reply, error.message);
      throw error;
    }
    // The reset ends the user's sessions everywhere, so a session cookie left in this browser
    // would be of no use.
    endSessionCookie(ctx, request, reply);
    return redirect(reply, '/account/sign-in', 'password-reset');
  });

  app.get('/account/confirm-email', async (request, reply) => {
    const token = queryText(request, 'token');
    const pending = token ? await peekLink(ctx, token, 'email') : undefined;
    // Opening the link changes nothing yet: the page names the new address and waits for the
    // button, so a mail scanner that follows links cannot confirm the change.
    if (!pending)
      return linkGone(reply, 'This link has expired or was used already. Ask for a new one on your account page.');
    const csrf = csrfToken(ctx, request, reply);
    return sendPage(reply, {
      title: 'Confirm your new address',
      lead: `Your account's e-mail address becomes ${pending.email}.`,
      body: form(
        '/account/confirm-email',
        csrf,
        html`${hidden('token', token)}${button('Use this address')}`,
        'Confirm your new address',
      ),
    });
  });

  app.post<{ Body: Form }>('/account/confirm-email', async (request, reply) => {
    try {
      // The token alone decides which account changes, so this works in a browser that is not
      // signed in, such as on a phone where the mail was opened.
      await confirmEmailChange(ctx, text(request.body, 'token'));
    } catch (error) {
      if (error instanceof Refusal) return linkGone(reply, error.message);
      throw error;
    }
    // Only picks where to go next: the profile if this browser is signed in, otherwise the sign-in
    // page. Both show that the address was changed.
    const who = await signedIn(ctx, request, reply);
    return who
      ? redirect(reply, '/account/profile', 'email-changed')
      : redirect(reply, '/account/sign-in', 'email-changed');
  });
}
