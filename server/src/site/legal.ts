/*
 * Serves two public pages, the terms and the privacy notice, as fixed text around the operator's
 * name and contact. Each handler passes `ctx.operator` to its page's body function, which puts the
 * link to the other page and the operator's card ahead of the written sections, and `sendPage`
 * sends the result. Neither handler looks up a session, so both pages can be read without an
 * account. The only values filled in come from the operator's settings; the rest of the wording
 * changes only by editing it here.
 */
import type { FastifyInstance } from 'fastify';
import type { Operator, ServerContext } from '../http/context';
import { html, type Html } from '../formats/html';
import { sendPage } from './html';

/*
 * The terms and the privacy notice, in plain words, for the people a family's health and money
 * records belong to. Who runs this service is a setting; until it is made, the pages say so rather
 * than name nobody.
 */

const UNSET_NAME = html`<strong>Not set yet.</strong> Whoever runs this service has not given their name (the setting
  <code>TVN_OPERATOR_NAME</code>).`;
/**
 * Shown in place of a contact. It also tells the reader whom to ask meanwhile, since a page
 * without a contact would otherwise leave them with nobody.
 */
const UNSET_CONTACT = html`<strong>Not set yet.</strong> Whoever runs this service has not said how to reach them (the
  setting <code>TVN_OPERATOR_CONTACT</code>). Ask the person who invited you to the household.`;

/**
 * Turns the contact setting into a link when its form is known, and into plain text otherwise. The
 * only schemes that can reach an `href` are `mailto:`, `http:` and `https:`, so a setting such as
 * `javascript:alert(1)` is merely printed.
 */
function contactOf(contact: string): Html {
  if (/^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/.test(contact)) return html`<a href="${`mailto:${contact}`}">${contact}</a>`;
  // The value goes into the `href` as it stands, so it must bring its own scheme:
  // `help.example.org` alone would be read as a path on this site, and is left to the plain text
  // below.
  if (/^https?:\/\/[^\s<>]+$/i.test(contact)) return html`<a href="${contact}">${contact}</a>`;
  // Whatever else was set, such as a phone number, is still shown, only without a link.
  return html`${contact}`;
}

/**
 * The card both pages share. A contact that is missing or empty gives the unset text, and so does
 * a name that is null or undefined. The heading's id `operator` is taken on both pages, so no
 * other section may use it.
 */
function whoRunsIt(operator: Operator): Html {
  return html`<section class="card" aria-labelledby="operator">
    <h2 id="operator">Who runs this service</h2>
    <p>Name: ${operator.name ?? UNSET_NAME}</p>
    <p>Contact: ${operator.contact ? contactOf(operator.contact) : UNSET_CONTACT}</p>
  </section>`;
}

/**
 * Keyed by the page the line appears on, not the one it links to: `terms` holds the link to the
 * privacy page, and `privacy` the link back.
 */
const OTHER_PAGE = {
  terms: html`<p>How your records are kept and who sees them: <a href="/privacy">Privacy</a>.</p>`,
  privacy: html`<p>The rules for using this service: <a href="/terms">Terms</a>.</p>`,
};

/**
 * Builds the terms. Each section is labelled by its heading through `aria-labelledby`, so a
 * heading's id and that attribute must change together. The link to `/privacy#leave` also depends
 * on an id, the last heading's in `privacyBody`.
 */
function termsBody(operator: Operator): Html {
  // The operator's card has to stay ahead of the sections, because the first of them speaks of the
  // person or organisation "named above".
  return html`${OTHER_PAGE.terms}${whoRunsIt(operator)}
    <section class="card" aria-labelledby="what">
      <h2 id="what">What this is</h2>
      <p>
        Talvenna keeps a family's calendar, lists, health, money and other records in one household, for the people in
        it. It is run by the person or organisation named above, on their own machine, and not by the makers of the
        software.
      </p>
    </section>
    <section class="card" aria-labelledby="yours">
      <h2 id="yours">Your records are yours</h2>
      <p>
        What you and your household keep here belongs to you. You can download all of it at any time and take it
        elsewhere, and you can delete it (see <a href="/privacy#leave">Privacy</a>).
      </p>
    </section>
    <section class="card" aria-labelledby="fair">
      <h2 id="fair">Fair use</h2>
      <p>
        Use the service for your own household. Do not try to reach another household's records, to sign in as someone
        else, or to overload the service. Limits on sizes and numbers keep it working for everyone.
      </p>
    </section>
    <section class="card" aria-labelledby="health">
      <h2 id="health">Not medical or financial advice</h2>
      <p>
        Health and money records are kept as you type them. The service does not check them, and nothing it shows is
        advice. In an emergency, call the emergency services.
      </p>
    </section>
    <section class="card" aria-labelledby="care">
      <h2 id="care">No guarantee</h2>
      <p>The service is offered as it is. Keep a download of what matters to you: a machine can fail.</p>
    </section>`;
}

/**
 * Builds the privacy notice. Its sentences make promises about behaviour that lives elsewhere:
 * which records are kept, what mail goes out, what deletion does. A change to any of those needs a
 * change here too, since nothing ties the two together. The test for this page looks up its five
 * headings word for word.
 */
function privacyBody(operator: Operator): Html {
  // The card comes first here as well: "Where it is kept" points back to it with "named above".
  return html`${OTHER_PAGE.privacy}${whoRunsIt(operator)}
    <section class="card" aria-labelledby="kept">
      <h2 id="kept">What is kept</h2>
      <p>
        Your account: your name, your e-mail address, and your password as a one-way hash (nobody can read it back).
        Your household's records: calendar, tasks, shopping lists, reminders, work shifts, health records (medicines,
        moods, appointments, blood pressure, allergies, contacts, health log, sleep, cycle, pregnancy, the emergency
        card), memories, the family tree, documents, finance accounts and transactions, pets, vehicles, trips and the
        garden, with the files and photos you upload.
      </p>
      <p>
        To keep you signed in and the service safe, it also keeps your sessions and, for a short time, the addresses
        that tried to sign in.
      </p>
    </section>
    <section class="card" aria-labelledby="where">
      <h2 id="where">Where it is kept</h2>
      <p>
        Everything is kept by this service, in its database on the machine of the person or organisation that runs it
        (named above). It is not sold, and it is not sent to anyone else. A phone keeps only the key that signs you in.
      </p>
    </section>
    <section class="card" aria-labelledby="who">
      <h2 id="who">Who in the household sees what</h2>
      <p>
        Everyone in a household sees and can change the household's records, health and money records included. The
        household's owner can also rename it, invite people, take people out and hand the household over. Only invite
        people you trust with these records.
      </p>
      <p>
        Your own calendar feed address, your password and your settings are yours alone. Whoever runs the service can
        reach the database, as anyone running a service can.
      </p>
    </section>
    <section class="card" aria-labelledby="mail">
      <h2 id="mail">What mail is sent, and how to stop it</h2>
      <p>
        The service mails you to finish signing up, to reset a password and to confirm a new e-mail address. With e-mail
        notifications on, it also mails reminders, appointments, MOT and road-tax dates, medicines running low and a
        morning summary of the day.
      </p>
      <p>
        To stop the notifications, use the link at the bottom of any of them, or switch "Email notifications" off in the
        settings of the app.
      </p>
    </section>
    <section class="card" aria-labelledby="leave">
      <h2 id="leave">How to take everything with you, and how to delete it</h2>
      <p>
        Download every record of the household as one file: sign in and choose "Export the household" on the
        <a href="/account">household page</a>. The same file can be imported into another Talvenna service.
      </p>
      <p>
        Delete your account on <a href="/account/profile">your account page</a>. Leave the household on the household
        page; when its last person leaves, the household is deleted with everything in it.
      </p>
    </section>`;
}

/**
 * Both addresses lie outside `COOKIE_PATH`, so browsers do not send the site's cookies with them;
 * a page here could not tell who is signed in. As the site registers this plugin, a failure in
 * either handler is answered by the site's error handler.
 */
export default async function legalPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/terms', async (_request, reply) =>
    sendPage(reply, {
      title: 'Terms',
      lead: 'The rules for using this Talvenna service, in plain words.',
      body: termsBody(ctx.operator),
    }),
  );
  // No viewer is passed, here or for the terms, so both pages are the same for everyone.
  app.get('/privacy', async (_request, reply) =>
    sendPage(reply, {
      title: 'Privacy',
      lead: 'What this Talvenna service keeps about your household, where, and who sees it.',
      body: privacyBody(ctx.operator),
    }),
  );
}
