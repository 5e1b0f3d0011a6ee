/*
 * Draws the household page at /account and handles the forms on it. Each form's route is made by
 * action(), which runs the change and redirects back with a done key, or catches a refusal and
 * draws the page again with the message and the typed values. The page takes one of three shapes,
 * for an account without a household, a member or an owner. A form's name ties a refusal to its
 * place, so the names passed to action() have to agree with those that page() looks for.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import {
  addMember,
  chooseTimeZone,
  createHousehold,
  handOver,
  issueInvite,
  joinHousehold,
  leaveHousehold,
  leaveOutcome,
  removeAccount,
  removeMember,
  rename,
} from '../households/households';
import { Refusal } from '../errors/refusal';
import {
  householdAccounts,
  householdInfo,
  householdMemberRows,
  householdTimeZone,
  liveInvites,
} from '../store/households';
import { canonicalTimeZone } from '../formats/timeZone';
import { html } from '../formats/html';
import { button, card, confirmBox, dayText, field, form, hidden, postButton, sendPage } from './html';
import { DONE, doneNotice, type Form, queryText, recordId, redirect, signedIn, type SignedIn, text } from './kit';

/*
 * The household page: start or join one; see who is in it and invite more; leave. The owner also
 * renames it, takes people out, hands it over and keeps the people who have no account.
 */

/** The household's other pages on this site, one line each. */
const HOUSEHOLD_PAGES = [
  html`<a href="/account/vault">Document vault</a> · <a href="/account/pets">Pet photos</a>`,
  html`<a href="/account/finance">Finance: accounts, transactions and bank statements</a>`,
  html`<a href="/account/history">History: search every record of the household</a>`,
  html`<a href="/account/export">Export the household</a> · <a href="/account/import">Import a household</a>`,
];

/** A refusal of one of the page's forms, shown beside that form with what was typed. */
interface FormProblem {
  /**
   * The name given to action(), sometimes with an id at the end, such as remove-12, to point at
   * one person's form.
   */
  form: string;
  message: string;
  /**
   * When absent, the message belongs to the form as a whole and is shown near its button or list.
   */
  field?: string;
  /**
   * The whole posted body; page() takes from it just the fields of the refused form.
   */
  values?: Form;
  /**
   * Taken as 400 when absent.
   */
  status?: number;
}

export default async function householdPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  // Without a problem this is the plain view with status 200. With one, the caller should pass an
  // account read after the refusal, since the role and household in it decide which forms are
  // drawn.
  async function page(request: FastifyRequest, reply: FastifyReply, who: SignedIn, problem?: FormProblem) {
    const { csrf } = who.viewer;
    // Both names must match, because a field name alone is not enough: the create and rename forms
    // each have a field called name.
    const errorFor = (formName: string, name: string) =>
      problem?.form === formName && problem.field === name ? problem.message : undefined;
    // Typed text goes back into the refused form alone. For any other form this is an empty string
    // and not undefined, which is why callers fall back with ||.
    const valueOf = (formName: string, name: string) => (problem?.form === formName ? text(problem.values, name) : '');
    // For refusals that name no field. Those that do are shown by errorFor, so the same message is
    // not said twice within a form.
    const formNotice = (formName: string) =>
      problem?.form === formName && !problem.field ? html`<p class="error" role="alert">${problem.message}</p>` : '';
    const status = problem ? (problem.status ?? 400) : 200;
    const householdId = who.account.household_id;
    // A refusal of a form this view does not show (a member's try at the owner's) is said on top.
    const formsHere =
      householdId === null
        ? ['join', 'create']
        : who.account.role === 'owner'
          ? ['invite', 'leave', 'hand-over', 'rename', 'time-zone', 'add-member', 'remove-member', 'remove']
          : ['invite', 'leave'];
    // The id is cut off first, so remove-12 counts as remove and an owner sees it in place. A
    // member's list has no remove, so for them the same refusal goes to the top.
    const offPage = problem !== undefined && !formsHere.includes(problem.form.replace(/^remove-\d+$/, 'remove'));
    // After a refusal shown beside its form there is no notice at all, so a message of success
    // cannot appear next to it.
    const notice = offPage ? { text: problem.message, problem: true } : problem ? null : doneNotice(request);

    // This branch returns, so everything after it can rely on a household id.
    if (householdId === null) {
      // The field starts with what was typed or, failing that, with a code in the page's address,
      // so a link can bring the code along.
      const join = card(
        'Join a household',
        html`<p>Someone in the household can give you an invite code from the app's Household screen or from this site.</p>${form(
          '/account/household/join',
          csrf,
          html`${field({
            name: 'code',
            label: 'Invite code',
            value: valueOf('join', 'code') || queryText(request, 'code'),
            autocomplete: 'off',
            form: 'join',
            error: errorFor('join', 'code'),
          })}${formNotice('join')}${button('Join')}`,
          'Join a household',
        )}`,
        'join-title',
      );
      const create = card(
        'Start a household',
        html`<p>You become its owner, and invite the others. Or <a href="/account/import">restore one from an archive</a>.</p>${form(
          '/account/household/create',
          csrf,
          html`${field({
            name: 'name',
            label: 'Household name',
            value: valueOf('create', 'name'),
            maxlength: 100,
            form: 'create',
            error: errorFor('create', 'name'),
          })}${formNotice('create')}${button('Create household')}`,
          'Start a household',
        )}`,
        'create-title',
      );
      return sendPage(reply, {
        title: 'Your household',
        lead: "You're not in a household yet. Join one with an invite code, or start your own.",
        viewer: who.viewer,
        status,
        notice,
        body: html`${join}${create}`,
      });
    }

    // None of these reads needs another's result, so they run at the same time. The names on the
    // left follow the order of the calls and have to be changed together with them.
    const [info, accounts, members, invites, outcome, chosenZone] = await Promise.all([
      householdInfo(db, householdId),
      householdAccounts(db, householdId),
      householdMemberRows(db, householdId),
      liveInvites(db, householdId, ctx.now()),
      leaveOutcome(db, who.account.user_id, householdId),
      householdTimeZone(db, householdId),
    ]);
    const isOwner = who.account.role === 'owner';
    // May be undefined; the summary then leaves the owner out.
    const owner = accounts.find((a) => a.role === 'owner');
    // The code just made is said where the person is looking, not a screen further down.
    const newest = invites[0];
    // The done key says only that a code was made, so the code itself is read from the first live
    // invite. This relies on liveInvites giving the newest first. If none is live, the general
    // notice stays.
    const shownNotice =
      notice?.text === DONE.invite && newest
        ? { text: `A new invite code is ready: ${newest.code}. It works until ${dayText(newest.expires_at)}.` }
        : notice;

    const people = accounts.map((a) => {
      const me = a.user_id === who.account.user_id;
      const tag = `${a.role === 'owner' ? 'Owner' : 'Member'}${me ? ' · you' : ''}`;
      // Drawn for the owner, and not on the owner's own row: going away yourself is done in the
      // leave card. Each box is named after the person's user id, which keeps the ids on the page
      // distinct and lets a refusal find the right box.
      const manage =
        isOwner && !me
          ? html`${form(
              '/account/household/hand-over',
              csrf,
              html`${hidden('user_id', a.user_id)}${confirmBox(
                `hand-over-${a.user_id}`,
                `Yes, make ${a.name} the owner (you become a member)`,
                problem?.form === `hand-over-${a.user_id}` ? problem.message : undefined,
              )}${button(`Make ${a.name} the owner`, 'plain')}`,
              `Make ${a.name} the owner`,
            )}${form(
              '/account/household/remove',
              csrf,
              html`${hidden('user_id', a.user_id)}${confirmBox(
                `remove-${a.user_id}`,
                `Yes, take ${a.name} out of the household (they keep their account)`,
                problem?.form === `remove-${a.user_id}` && problem.field === 'confirm' ? problem.message : undefined,
              )}${button(`Remove ${a.name}`, 'danger')}`,
              `Remove ${a.name}`,
            )}`
          : '';
      return html`<li><div class="person"><span class="name">${a.name}</span><span class="muted">${tag}</span></div>${manage}</li>`;
    });

    const noAccount = members.map((m) => {
      // Missing parts are dropped before joining, so someone with just a relationship reads
      // "daughter" with no dot left hanging.
      const about = [m.relationship, m.date_of_birth ? `born ${m.date_of_birth}` : null].filter(Boolean).join(' · ');
      // The box is named by member_id, which comes from a different table than user_id, hence its
      // own prefix, remove-member.
      const remove = isOwner
        ? form(
            '/account/household/members/remove',
            csrf,
            html`${hidden('member_id', m.member_id)}${confirmBox(
              `remove-member-${m.member_id}`,
              `Yes, remove ${m.name} and the health records kept for them`,
              problem?.form === `remove-member-${m.member_id}` ? problem.message : undefined,
            )}${button(`Remove ${m.name}`, 'danger')}`,
            `Remove ${m.name}`,
          )
        : '';
      return html`<li><div class="person"><span class="name">${m.name}</span><span class="muted">${about}</span></div>${remove}</li>`;
    });

    // Counts people with and without an account together: two accounts and one child make "3
    // people".
    const summary = card(
      info?.name ?? 'Your household',
      html`<p class="muted">${accounts.length + members.length} ${accounts.length + members.length === 1 ? 'person' : 'people'}${
        owner ? ` · owner: ${owner.name}` : ''
      }</p>`,
      'household-title',
    );

    const pagesCard = card(
      "The household's pages",
      html`<ul class="people">${HOUSEHOLD_PAGES.map((line) => html`<li>${line}</li>`)}</ul>`,
      'pages-title',
    );

    // Open to members as well as the owner. All codes still live are listed, since making a new
    // one does not end the earlier ones.
    const inviteCard = card(
      'Invite someone',
      html`<p>An invite code joins this household. It works for ${ctx.inviteDays} ${ctx.inviteDays === 1 ? 'day' : 'days'}, for everyone you give it to. They sign up on this site and enter it here.</p>${
        invites.length > 0
          ? html`<ul class="people">${invites.map(
              (i) =>
                html`<li><div class="person"><span class="code">${i.code}</span><span class="muted">until ${dayText(i.expires_at)}</span></div></li>`,
            )}</ul>`
          : ''
      }${formNotice('invite')}${postButton('/account/household/invite', csrf, 'Create an invite code')}`,
      'invite-title',
    );

    // A missing tick is shown at the person's own box. Other refusals to remove or hand over, such
    // as a person who is not in the household, are shown under the list, since there may be no row
    // left to show them in.
    const accountsCard = card(
      'People with an account',
      html`<ul class="people">${people}</ul>${formNotice('hand-over')}${
        problem?.form.startsWith('remove') && problem.field !== 'confirm'
          ? html`<p class="error" role="alert">${problem.message}</p>`
          : ''
      }`,
      'accounts-title',
    );

    // Two names are in play here. The fields' form, member, goes into the element ids, as in
    // member-date_of_birth-error, while add-member is the form name that refusals carry. Changing
    // one does not change the other.
    const addForm = isOwner
      ? html`<h3>Add someone without an account</h3>${form(
          '/account/household/members/add',
          csrf,
          html`${field({
            name: 'first_name',
            label: 'First name',
            value: valueOf('add-member', 'first_name'),
            maxlength: 100,
            form: 'member',
            error: errorFor('add-member', 'first_name'),
          })}${field({
            name: 'last_name',
            label: 'Last name (optional)',
            value: valueOf('add-member', 'last_name'),
            maxlength: 100,
            form: 'member',
            error: errorFor('add-member', 'last_name'),
          })}${field({
            name: 'relationship',
            label: 'Relationship (optional)',
            value: valueOf('add-member', 'relationship'),
            hint: 'For example daughter, grandfather.',
            maxlength: 100,
            form: 'member',
            error: errorFor('add-member', 'relationship'),
          })}${field({
            name: 'date_of_birth',
            label: 'Date of birth (optional)',
            value: valueOf('add-member', 'date_of_birth'),
            hint: 'YYYY-MM-DD',
            form: 'member',
            error: errorFor('add-member', 'date_of_birth'),
          })}${formNotice('add-member')}${button('Add')}`,
          'Add someone without an account',
        )}`
      : '';
    const membersCard = card(
      'People without an account',
      html`<p class="muted">Children, grandparents: people the household keeps records for, who do not sign in.${
        isOwner ? ' Removing one also removes the health records kept for them.' : ''
      }</p>${noAccount.length > 0 ? html`<ul class="people">${noAccount}</ul>` : html`<p>Nobody yet.</p>`}${formNotice('remove-member')}${addForm}`,
      'members-title',
    );

    // An emptied name comes back as the current one, because an empty typed value falls through to
    // it.
    const renameCard = isOwner
      ? card(
          'Rename the household',
          form(
            '/account/household/rename',
            csrf,
            html`${field({
              name: 'name',
              label: 'Household name',
              value: valueOf('rename', 'name') || info?.name,
              maxlength: 100,
              form: 'rename',
              error: errorFor('rename', 'name'),
            })}${button('Rename')}`,
            'Rename the household',
          ),
          'rename-title',
        )
      : '';

    // A stored zone that canonicalTimeZone does not recognise counts as none, so the service's
    // zone is named instead.
    const zoneInForce = (chosenZone && canonicalTimeZone(chosenZone)) || ctx.timeZone;
    // After a refusal the field shows exactly what was typed, even if that is empty; otherwise the
    // stored choice. The owner sees a blank field when none was chosen, a member the zone that is
    // in force.
    const zoneCard = card(
      'Time zone',
      isOwner
        ? html`<p class="muted">Reminders, appointments and the morning summary come at these local times, for everyone in the household.</p>${form(
            '/account/household/time-zone',
            csrf,
            html`${field({
              name: 'time_zone',
              label: 'Time zone',
              value: problem?.form === 'time-zone' ? valueOf('time-zone', 'time_zone') : (chosenZone ?? ''),
              hint: `A name such as Europe/London or America/New_York. Leave it blank to follow the service's zone, ${ctx.timeZone}.`,
              autocomplete: 'off',
              maxlength: 64,
              form: 'zone',
              error: errorFor('time-zone', 'time_zone'),
            })}${formNotice('time-zone')}${button('Save time zone')}`,
            'Time zone',
          )}`
        : html`<p><strong>${zoneInForce}</strong>${
            chosenZone ? '' : html` (the service's zone)`
          }. Reminders, appointments and the morning summary come at its local times. The owner can change it.</p>`,
      'zone-title',
    );

    // Typed by the outcome, so a new outcome of leaving does not compile until it has its text
    // here.
    const leaveText: Record<typeof outcome, string> = {
      leaves:
        'You keep your account, and can join or start another household. What you added stays with this household.',
      'deletes-household':
        'You are the only one with an account here, so leaving deletes the household and everything in it: its calendar, tasks, lists, memories, health records and the people without an account. This cannot be undone.',
      'hand-over-first':
        'You own this household and others are in it: make one of them the owner first (above), then you can leave.',
    };
    // Three cases: an owner with others in the household gets the explanation and no form, the
    // last account gets a box to tick, and anyone else gets just the button. A missing tick is
    // shown at the box, other refusals above the form.
    const leaveCard = card(
      'Leave the household',
      html`<p>${leaveText[outcome]}</p>${problem?.form === 'leave' && problem.field !== 'confirm' ? html`<p class="error" role="alert">${problem.message}</p>` : ''}${
        outcome === 'hand-over-first'
          ? ''
          : form(
              '/account/household/leave',
              csrf,
              html`${
                outcome === 'deletes-household'
                  ? confirmBox(
                      'leave-confirm',
                      'Yes, delete the household and everything in it',
                      problem?.form === 'leave' ? problem.message : undefined,
                    )
                  : ''
              }${button(
                outcome === 'deletes-household' ? 'Leave and delete the household' : 'Leave the household',
                'danger',
              )}`,
              'Leave the household',
            )
      }`,
      'leave-title',
    );

    return sendPage(reply, {
      title: 'Your household',
      viewer: who.viewer,
      status,
      notice: shownNotice,
      body: html`${summary}${pagesCard}${inviteCard}${accountsCard}${membersCard}${renameCard}${zoneCard}${leaveCard}`,
    });
  }

  app.get('/account', async (request, reply) => {
    const who = await signedIn(ctx, request, reply);
    if (!who) return redirect(reply, '/account/sign-in');
    return page(request, reply, who);
  });

  /**
   * A form of the household page: signed in, the change made, then back to the page with what
   * it did; a refusal shows the page again with the message beside the form.
   */
  function action(
    url: string,
    formName: string | ((body: Form) => string),
    run: (who: SignedIn, body: Form, request: FastifyRequest) => Promise<string>,
  ) {
    // The Body type is a promise to the compiler and checks nothing at run time, so the values are
    // read through text() and recordId().
    app.post<{ Body: Form }>(url, async (request, reply) => {
      const who = await signedIn(ctx, request, reply);
      if (!who) return redirect(reply, '/account/sign-in');
      // A post may arrive with no body; the empty object lets the form's own checks answer it.
      const body = request.body ?? {};
      try {
        const done = await run(who, body, request);
        // A redirect after the change, so that reloading the page does not send the form again.
        // The key returned by run picks the notice.
        return redirect(reply, '/account', done);
      } catch (error) {
        // A Refusal is an answer meant for the person. Any other error goes on to Fastify, so that
        // a fault is not shown as if the form had been filled in wrongly.
        if (!(error instanceof Refusal)) throw error;
        // The header counts in whole seconds, rounded up so that nobody is told to come back too
        // early: 1500 ms becomes 2.
        if (error.retryAfterMs !== undefined) reply.header('Retry-After', String(Math.ceil(error.retryAfterMs / 1000)));
        // Read again because the household or role may have changed since the request began, for
        // instance when the person was just removed. If the session itself has ended, the earlier
        // account is used.
        const fresh = (await signedIn(ctx, request, reply)) ?? who;
        const name = typeof formName === 'string' ? formName : formName(body);
        // A refusal that carries a waiting time is answered with 429, any other with 400.
        return page(request, reply, fresh, {
          form: name,
          message: error.message,
          field: error.field,
          values: body,
          status: error.retryAfterMs !== undefined ? 429 : 400,
        });
      }
    });
  }

  // An id that cannot be read gets the message for somebody from outside the household. It is
  // thrown inside run, so action() shows it like any other refusal.
  const idOf = (body: Form, name: string) => {
    const id = recordId(text(body, name));
    if (id === null) throw new Refusal('That person is not in your household.');
    return id;
  };

  action('/account/household/create', 'create', async (who, body) => {
    await createHousehold(db, who.account.user_id, text(body, 'name'));
    // This and the other returned strings are done keys, sent back in the address as in
    // ?done=created.
    return 'created';
  });

  action('/account/household/join', 'join', async (who, body, request) => {
    // The attempt counts, the address and the time go along because tries are limited by address,
    // account and household, and codes run out.
    await joinHousehold(db, ctx.attempts, who.account.user_id, text(body, 'code'), request.ip, ctx.now());
    return 'joined';
  });

  action('/account/household/leave', 'leave', async (who, body) => {
    // The tick is passed on and not checked here, because whether it is needed depends on who else
    // is in the household.
    const outcome = await leaveHousehold(db, who.account.user_id, text(body, 'confirm') === 'yes');
    return outcome === 'deletes-household' ? 'left-deleted' : 'left';
  });

  action('/account/household/rename', 'rename', async (who, body) => {
    await rename(db, who.account.user_id, text(body, 'name'));
    return 'renamed';
  });

  action('/account/household/time-zone', 'time-zone', async (who, body) => {
    // An empty text is a valid choice: it returns the household to the service's zone.
    await chooseTimeZone(db, who.account.user_id, text(body, 'time_zone'));
    return 'time-zone';
  });

  // Unticked, the refusal goes beside the box of the person it was for.
  const unticked = (body: Form, name: string, idField: string) =>
    text(body, 'confirm') === 'yes' ? name : `${name}-${text(body, idField)}`;
  // Call this before the change and inside run. Naming the field confirm is what lets the page
  // tell a missing tick from other refusals.
  const ticked = (body: Form) => {
    if (text(body, 'confirm') !== 'yes') throw new Refusal('Tick the box to confirm.', 'confirm');
  };

  // With the box ticked the form name is hand-over, and a refusal goes under the list. Unticked it
  // is hand-over-12 for user 12, and the message goes to that person's box.
  action(
    '/account/household/hand-over',
    (body) => unticked(body, 'hand-over', 'user_id'),
    async (who, body) => {
      const id = idOf(body, 'user_id');
      ticked(body);
      await handOver(db, who.account.user_id, id);
      return 'handed-over';
    },
  );

  // The name carries the id whether or not the box was ticked, so here the field makes the
  // difference: remove-12 with confirm is shown at the box, without it under the list. An
  // unreadable id gives plain remove.
  action(
    '/account/household/remove',
    (body) => (recordId(text(body, 'user_id')) === null ? 'remove' : `remove-${text(body, 'user_id')}`),
    async (who, body) => {
      // The id is read before the tick is checked, so a bad id is reported first.
      const id = idOf(body, 'user_id');
      if (text(body, 'confirm') !== 'yes') throw new Refusal('Tick the box to confirm.', 'confirm');
      await removeAccount(db, who.account.user_id, id);
      return 'removed';
    },
  );

  action('/account/household/members/add', 'add-member', async (who, body) => {
    // The texts are passed on as typed. A refusal has to name its field by one of these four keys
    // for the page to show it beside the right one.
    await addMember(db, who.account.user_id, {
      first_name: text(body, 'first_name'),
      last_name: text(body, 'last_name'),
      relationship: text(body, 'relationship'),
      date_of_birth: text(body, 'date_of_birth'),
    });
    return 'member-added';
  });

  // The id here is that of a person without an account, not a user id, so it must not be handed to
  // removeAccount.
  action(
    '/account/household/members/remove',
    (body) => unticked(body, 'remove-member', 'member_id'),
    async (who, body) => {
      const id = idOf(body, 'member_id');
      ticked(body);
      await removeMember(db, who.account.user_id, id);
      return 'member-removed';
    },
  );

  action('/account/household/invite', 'invite', async (who) => {
    // Someone in no household has no invite form on their page, so this message appears at the
    // top. The check also gives issueInvite an id that cannot be null.
    if (who.account.household_id === null) throw new Refusal('You are not in a household.');
    // The lifetime is the same setting that the invite card states in its text, so the two agree.
    await issueInvite(db, who.account.household_id, who.account.user_id, ctx.now(), ctx.inviteDays);
    return 'invite';
  });
}
