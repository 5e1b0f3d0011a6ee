/*
 * Drives the running app through injected requests and reads the pages that come back. The first
 * two tests fetch the terms and privacy pages, checking plain text through `readable` and links
 * against the raw HTML. The last signs in with a `Browser` and looks at the title of the page
 * after a refused form, after a rename and after neither. Each app made here is closed at the end
 * of its use.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createHousehold, makeApp } from '../testing';
import { Browser, readable } from './testBrowser';

const PASSWORD = 'long enough words';

describe('the terms and privacy pages', () => {
  test('say who runs the service from the settings, and say so plainly when they are unset', async () => {
    // One case for each way the operator can be shown: nothing set, a mail address, and a web
    // address beside a name that contains markup. `links` holds exact `href` values, so the first
    // case expects none.
    const cases = [
      {
        operator: {},
        expected: [/Name: Not set yet\. .*TVN_OPERATOR_NAME/, /Contact: Not set yet\. .*TVN_OPERATOR_CONTACT/],
        links: [],
      },
      {
        operator: { name: 'The Okafor family', contact: 'help@okafor.example' },
        expected: [/Name: The Okafor family/, /Contact: help@okafor\.example/],
        links: ['mailto:help@okafor.example'],
      },
      {
        operator: { name: '<b>Ben</b> & Co', contact: 'https://help.example.org/talvenna' },
        expected: [/Name: <b>Ben<\/b> & Co/],
        links: ['https://help.example.org/talvenna'],
      },
    ];
    for (const { operator, expected, links } of cases) {
      const s = await makeApp({ operator });
      for (const path of ['/terms', '/privacy']) {
        const page = await s.app.inject({ method: 'GET', url: path });
        assert.equal(page.statusCode, 200, path);
        assert.match(page.headers['content-type'] as string, /^text\/html/);
        // The patterns match the text a reader sees, so the third case expects `<b>Ben</b>` here,
        // while the raw body must not contain `<b>Ben`.
        for (const line of expected)
          assert.match(readable(page.body), line, `${path} with ${JSON.stringify(operator)}`);
        for (const link of links) assert.ok(page.body.includes(`href="${link}"`), `${path} links ${link}`);
        // A name is text, never markup of the page.
        assert.doesNotMatch(page.body, /<b>Ben/);
        // With no match at all `match` gives null and the length is undefined, so a missing
        // element fails like a doubled one.
        assert.equal(page.body.match(/<main>/g)?.length, 1);
        assert.equal(page.body.match(/<h1>/g)?.length, 1);
      }
      await s.app.close();
    }
  });

  test('the privacy page tells what is kept, where, who sees it, the mail and how to stop it, export and deletion', async () => {
    const s = await makeApp({ operator: { name: 'Ada' } });
    const page = readable((await s.app.inject({ method: 'GET', url: '/privacy' })).body);
    for (const heading of [
      'What is kept',
      'Where it is kept',
      'Who in the household sees what',
      'What mail is sent, and how to stop it',
      'How to take everything with you, and how to delete it',
    ]) {
      assert.ok(page.includes(heading), heading);
    }
    const body = (await s.app.inject({ method: 'GET', url: '/privacy' })).body;
    for (const path of ['/account', '/account/profile', '/terms']) assert.ok(body.includes(`href="${path}"`), path);
    await s.app.close();
  });

  test("the site's page title carries what a form did, or that it was refused", async () => {
    const s = await makeApp();
    await createHousehold(s.db, {
      name: 'Lindqvist',
      users: [{ email: 'ada@example.test', password: PASSWORD, username: 'ada', first_name: 'Ada' }],
    });
    const b = new Browser(s.app);
    const title = (body: string) => /<title>([^<]*)<\/title>/.exec(body)?.[1];
    // A wrong password must show the sign-in form again, with the refusal first in its title.
    const refused = await b.submit('/account/sign-in', '/account/sign-in', {
      email: 'ada@example.test',
      password: 'x',
    });
    assert.match(title(refused.body) ?? '', /^Error: check the form – Sign in · Talvenna$/);
    await b.submit('/account/sign-in', '/account/sign-in', { email: 'ada@example.test', password: PASSWORD });
    const renamed = await b.submit('/account', '/account/household/rename', { name: 'Lindqvist-Holm' });
    // The notice hangs on the address the rename redirects to: `doneNotice` turns its `done` name
    // into the sentence expected in the title.
    const after = await b.get(renamed.location ?? '');
    assert.match(title(after.body) ?? '', /^The household has its new name\. – .* · Talvenna$/);
    // The same page without a `done` name shows that the notice does not stick to the session.
    const plain = await b.get('/account');
    assert.doesNotMatch(title(plain.body) ?? '', /new name|Error/);
    await s.app.close();
  });
});
