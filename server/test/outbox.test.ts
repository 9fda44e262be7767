/*
 * Fills the outbox, through the phone and e-mail endpoints, putInOutbox or a direct insert, and
 * checks what the development page makes of it. The server is shared, so rows pile up and the page
 * is searched for particular texts. The first test does compare the full list of texts, which
 * works because no other test here puts a text in the outbox.
 */
import { describe, expect, it } from 'vitest';
import { putInOutbox } from '../src/outside/outbox.ts';
import { signUpGuest, startTestServer, useTestServer } from '../src/testing.ts';
import { call } from './helpers.ts';

const server = useTestServer({ seed: 'none' });

const page = async () => (await fetch(server.apiBase + 'dev')).text();

describe('the outbox on the development page', () => {
  it('shows texts with their codes, e-mails with their links and push notices, newest first', async () => {
    const user = await signUpGuest(server);
    await call(server, 'POST', 'phones', { token: user.jwt, body: { phone: '212 555 0101' } });
    // The e-mail is sent between the two texts, so the list asked for by kind has something to
    // leave out.
    await call(server, 'POST', 'emails', { token: user.jwt, body: { email: 'ana@example.com' } });
    await call(server, 'POST', 'phones', { token: user.jwt, body: { phone: '212 555 0199' } });
    const texts = await call(server, 'GET', 'dev/outbox?kind=text');
    expect(texts.body.map((row: { recipient: string }) => row.recipient)).toEqual([
      '212 555 0199',
      '212 555 0101',
    ]);
    const [mail] = (await call(server, 'GET', 'dev/outbox?recipient=ana@example.com')).body;

    const html = await page();
    const code = /(\d{7})/.exec(texts.body[0].body)?.[1] as string;
    expect(html).toContain(code);
    expect(html).toContain(`<a href="${mail.link}">`);
    // A smaller position in the page means nearer the top, so the later number has to come first.
    expect(html.indexOf('212 555 0199')).toBeLessThan(html.indexOf('212 555 0101'));
    for (const heading of ['Texts', 'E-mails', 'Push notices', 'Send a push notice']) {
      expect(html).toContain(heading);
    }
  });

  // New York is five hours behind UTC in winter, so 17:30 becomes 12:30 PM. In July it is four,
  // and 03:05 on the 4th becomes 11:05 PM on the 3rd.
  it.each([
    ['in winter', '2027-01-15T17:30:00.000Z', 'Jan 15, 2027, 12:30:00 PM EST'],
    [
      'in summer, on the day before in New York',
      '2027-07-04T03:05:00.000Z',
      'Jul 3, 2027, 11:05:00 PM EDT',
    ],
  ])('shows when each was sent at New York time, %s', async (_case, sentAt, shown) => {
    const recipient = `clock-${sentAt}@example.com`;
    // Inserted directly so that created_at can be chosen.
    await server.db
      .insertInto('outbox')
      .values({
        kind: 'email',
        recipient,
        subject: 'Hi',
        body: 'There',
        link: null,
        payload: null,
        created_at: sentAt,
      })
      .execute();
    // Each run of white space, line breaks and no-break spaces included, becomes one plain space,
    // so the page's layout can't upset the comparison.
    const html = (await page()).replace(/\s+/g, ' ');
    expect(html).toContain(`<time datetime="${sentAt}">${shown}</time> to ${recipient}`);
  });

  it('escapes what it shows and links only web addresses', async () => {
    await putInOutbox(server.db, {
      kind: 'email',
      recipient: '<img src=x onerror=alert(1)>@example.com',
      subject: '<script>alert(1)</script>',
      body: 'Tom & "Jerry"',
      link: 'javascript:alert(1)',
    });
    await putInOutbox(server.db, {
      kind: 'push',
      recipient: 'user 1',
      subject: 'Hi',
      body: 'There',
      payload: { type: '</code><b>x</b>' },
    });
    const html = await page();
    // None of the raw forms may survive: not in the recipient, the subject or the push payload,
    // nor as a javascript address in a link.
    expect(html).not.toMatch(/<script>alert|<img src=x|<b>x<\/b>|href="javascript/);
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain('Tom &#38; &#34;Jerry&#34;');
  });

  it('is not served outside development', async () => {
    const production = await startTestServer({ seed: 'none', dev: false });
    // The second server is closed even when an expectation fails.
    try {
      for (const path of ['dev', 'dev/outbox']) {
        expect((await fetch(production.apiBase + path)).status).toBe(404);
      }
    } finally {
      await production.close();
    }
  });
});
