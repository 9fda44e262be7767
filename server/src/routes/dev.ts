/*
 * Serves a development page and the public routes behind it: sign-in identities, socket
 * connections, the outbox, test push notices and, through a helper module, rent forms. The page is
 * one HTML string built on the server from fresh database reads, and its script fetches the same
 * page again to stay current. A notice sent from the form is checked here, turned into a payload
 * and handed to the push service. When the context has a push relay, further routes give out
 * device tokens and stream notices to the devices that listen.
 */
import type { ServerResponse } from 'node:http';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { DevIdentity } from '@kestrum/contract';
import type { ServerContext } from '../context.ts';
import type { OutboxKind, OutboxRow } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../http-errors.ts';
import { SANDBOX_CARDS } from '../outside/gateway.ts';
import { latestOutbox } from '../outside/outbox.ts';
import type { DeliveredNotice, PushRelay } from '../outside/push.ts';
import { addDevIdentity, devIdentities, devIdentityListingCounts } from '../outside/sign-in.ts';
import { IdParams, parseId, recordId, StringEnum } from '../schemas.ts';
import { escapeHtml, marketTimeText } from './dev-html.ts';
import {
  devRentRoutes,
  refundablePayments,
  rentForms,
  type RefundablePayment,
} from './dev-rent.ts';

/**
 * The pattern keeps a token to 1 to 200 URL-safe characters, so a path with anything else fails
 * validation before the relay sees it.
 */
const DeviceParams = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{1,200}$' }) });
const Text = Type.String({ maxLength: 500 });
/**
 * What a device route takes: the type and data sit in a nested payload here, while the page's form
 * sends them flat. The data may be any JSON value, as the schema doesn't look inside it.
 */
const NoticeBody = Type.Object({
  title: Text,
  body: Text,
  payload: Type.Object({
    type: Type.String({ minLength: 1, maxLength: 100 }),
    data: Type.Optional(Type.Unknown()),
  }),
});
/** What the /dev page's form sends: a chat message notice, or any type with its data. */
const UserNoticeBody = Type.Object({
  type: Type.String({ minLength: 1, maxLength: 100 }),
  title: Text,
  body: Text,
  conversation_id: Type.Optional(Type.String({ maxLength: 20 })),
  sender_first_name: Type.Optional(Text),
  sender_last_name: Type.Optional(Text),
  data: Type.Optional(Type.String({ maxLength: 5000 })),
});
/**
 * These kinds are written out by hand and not derived from OutboxKind, so a kind added to the
 * database schema can't be filtered on until it is added here too.
 */
const OutboxQuery = Type.Object({
  kind: Type.Optional(StringEnum(['text', 'email', 'push', 'payout', 'image_removal'] as const)),
  recipient: Type.Optional(Type.String({ maxLength: 254 })),
});

/**
 * An empty name is refused by minLength; only a name left out altogether gets the default in the
 * route.
 */
const Name = Type.String({ minLength: 1, maxLength: 60 });
const NewIdentityBody = Type.Object({
  first_name: Type.Optional(Name),
  last_name: Type.Optional(Name),
});

/** The development page and what it shows; registered only in development. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // A function and not a stored value, so that each request reads the identities again and sees
  // those added since the server started.
  const identities = () => devIdentities(ctx.db, ctx.publicUrl());

  app.get('/dev/identities', { config: { public: true } }, identities);

  app.post<{ Body: Static<typeof NewIdentityBody> }>(
    '/dev/identities',
    { schema: { body: NewIdentityBody }, config: { public: true } },
    async (request, reply): Promise<DevIdentity> => {
      // The defaults fill in fields one by one: {} adds Dana Tester, and {"first_name": "Ana"}
      // adds Ana Tester.
      const { first_name = 'Dana', last_name = 'Tester' } = request.body;
      reply.code(201);
      return addDevIdentity(ctx.db, ctx.publicUrl(), { first_name, last_name });
    },
  );

  /** Which users are connected to the socket server, and to which back-end process. */
  app.get('/dev/connections', { config: { public: true } }, () => ctx.connectedUsers());

  app.get<{ Querystring: Static<typeof OutboxQuery> }>(
    '/dev/outbox',
    { schema: { querystring: OutboxQuery }, config: { public: true } },
    async (request) => {
      const { kind, recipient } = request.query;
      // The filter runs in memory over the rows latestOutbox returns, so a match outside those
      // rows isn't found. A filter that is left out or empty lets every row through; a recipient
      // must match the whole stored text, case included.
      return (await latestOutbox(ctx.db)).filter(
        (row) => (!kind || row.kind === kind) && (!recipient || row.recipient === recipient),
      );
    },
  );

  app.get('/dev', { config: { public: true } }, async (_request, reply) => {
    // Fastify sends a returned string as plain text unless a type is set, and the browser would
    // then show the markup instead of the page.
    reply.type('text/html; charset=utf-8');
    return devPage(
      await identities(),
      await devIdentityListingCounts(ctx.db),
      await latestOutbox(ctx.db),
      await refundablePayments(ctx.db),
    );
  });

  app.post<{ Params: IdParams; Body: Static<typeof UserNoticeBody> }>(
    '/dev/push/users/:id',
    { schema: { params: IdParams, body: UserNoticeBody }, config: { public: true } },
    async (request, reply) => {
      const userId = recordId(request.params.id, 'user');
      const user = await ctx.db
        .selectFrom('users')
        .select('device_token')
        .where('id', '=', userId)
        .executeTakeFirst();
      // An unknown user and a user without a device token get different errors, so the person at
      // the form can tell a wrong id from notifications that were never allowed.
      if (!user) throw notFound(`There is no user ${request.params.id}`);
      if (!user.device_token) {
        throw conflict(`User ${userId} has no device token: they have not allowed notifications.`);
      }
      // noticeData runs before sendPush is called, so a form it refuses sends nothing. Its result
      // stands after the spread in order to replace the form's raw data text; placed before it,
      // the unparsed string would win.
      await ctx.push.sendPush(userId, { ...request.body, data: noticeData(request.body) });
      return reply.code(204).send();
    },
  );

  devRentRoutes(app, ctx);
  // Without a relay in the context these paths are never registered and answer 404 like any
  // unknown path.
  if (ctx.pushRelay) pushRelayRoutes(app, ctx.pushRelay);
}

/**
 * Builds the data part of a notice from the flat form. For NewMessage it comes from the
 * conversation and sender fields, and the form's data text is ignored; for other types it is that
 * text parsed as JSON, so {"id": 3} becomes an object with id 3.
 */
function noticeData(form: Static<typeof UserNoticeBody>): unknown {
  if (form.type === 'NewMessage') {
    const conversationId = parseId(form.conversation_id ?? '');
    // parseId answers null for text that isn't an id, and a missing field is passed to it as empty
    // text, so both cases are handled in one place. Sender names may be missing and become empty
    // strings.
    if (conversationId === null) throw badRequest('A NewMessage notice needs a conversation id');
    return {
      conversation_id: conversationId,
      sender: { first_name: form.sender_first_name ?? '', last_name: form.sender_last_name ?? '' },
    };
  }
  // Blank or all-space text means no data. It has to be caught before JSON.parse, which throws on
  // it and would turn an empty field into an error.
  if (!form.data?.trim()) return undefined;
  try {
    return JSON.parse(form.data) as unknown;
  } catch {
    throw badRequest('data must be JSON text, such as {"id": 3}');
  }
}

/**
 * The development push relay: the app's development push adapter gets a device token here and
 * listens for its notices as Server-Sent Events. The routes are public; a device token is an
 * unguessable random text.
 */
function pushRelayRoutes(app: FastifyInstance, relay: PushRelay): void {
  // The open event streams, shared by the listening route, which adds and removes them, and the
  // close hook. They don't finish by themselves, so a server that is closing would wait on them
  // unless the hook ended each one.
  const streams = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
  });

  app.post('/dev/push/devices', { config: { public: true } }, async () => ({
    token: relay.newDevice(),
  }));

  app.post<{ Params: Static<typeof DeviceParams>; Body: Static<typeof NoticeBody> }>(
    '/dev/push/devices/:token/notices',
    { schema: { params: DeviceParams, body: NoticeBody }, config: { public: true } },
    async (request, reply) => {
      // Picks the three known fields, so extra properties in the body don't reach the listeners.
      const { title, body, payload } = request.body;
      relay.deliver(request.params.token, { title, body, payload });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: Static<typeof DeviceParams> }>(
    '/dev/push/devices/:token/notices',
    { schema: { params: DeviceParams }, config: { public: true } },
    (request, reply) => {
      // Tells Fastify that the handler writes the response itself. Without it Fastify would try to
      // send its own reply on a response that stays open.
      reply.hijack();
      const stream = reply.raw;
      // The CORS headers were set on the reply before it was taken over.
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        // Node's setHeader throws on an undefined value, so such headers are left out.
        if (value !== undefined) stream.setHeader(name, value);
      }
      // Joins these headers to the ones copied above and sends them; no header can be set on the
      // stream after this.
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      // A line that starts with a colon is a comment in the event stream format, which clients
      // skip. Writing it at once gets the first bytes out, so the client knows the stream is open
      // before there is a notice.
      stream.write(': listening\n\n');
      streams.add(stream);
      // One notice is one event, ended by the blank line. JSON.stringify escapes line breaks
      // inside the texts, so the data stays on a single line and can't end the event early.
      const send = (notice: DeliveredNotice) => stream.write(`data: ${JSON.stringify(notice)}\n\n`);
      const stop = relay.listen(request.params.token, send);
      // Every 25 seconds another comment line goes out, so that proxies between server and app
      // don't drop a quiet connection as idle.
      const keepAlive = setInterval(() => stream.write(': still here\n\n'), 25_000);
      // Undoes the three things set up above. A timer or listener left behind would go on writing
      // to a closed stream, and the set would keep growing.
      request.raw.on('close', () => {
        clearInterval(keepAlive);
        stop();
        streams.delete(stream);
      });
    },
  );
}

/**
 * The Record type makes a missing kind a compile error, and the order of the keys is the order of
 * the sections on the page.
 */
const SECTION_TITLES: Record<OutboxKind, string> = {
  text: 'Texts',
  email: 'E-mails',
  push: 'Push notices',
  payout: 'Payouts',
  image_removal: 'Images removed',
};

/**
 * Puts the page together. The listing counts are keyed by access token, and an identity missing
 * from the map counts as 0. The section and script constants it inserts are declared further down,
 * which works because this runs on a request, after the module has loaded.
 */
function devPage(
  identities: DevIdentity[],
  listingCounts: Map<string, number>,
  outbox: OutboxRow[],
  refundable: RefundablePayment[],
): string {
  const rows = identities
    .map(
      (identity) =>
        `<li><img src="${escapeHtml(identity.picture_url)}" alt="" width="48" height="48">` +
        `<div><strong>${escapeHtml(identity.name)}</strong>` +
        `<span>${listingsText(listingCounts.get(identity.access_token) ?? 0)}</span>` +
        `<code>${escapeHtml(identity.access_token)}</code></div></li>`,
    )
    .join('');
  const sections = (Object.keys(SECTION_TITLES) as OutboxKind[])
    .map((kind) => {
      // The filter keeps the order of the rows, so each section is sorted as the outbox was handed
      // in. A kind without rows still gets its heading, with a line saying so.
      const items = outbox.filter((row) => row.kind === kind).map(outboxItem);
      return (
        `<h3>${SECTION_TITLES[kind]}</h3>` +
        (items.length ? `<ul class="outbox">${items.join('')}</ul>` : '<p>Nothing yet.</p>')
      );
    })
    .join('');
  // REFRESH_SCRIPT finds the outbox by its element id; if the id is changed in only one of the two
  // places, refreshing stops without an error.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestrum development</title>
<link rel="icon" href="data:,">
<style>
body { font: 16px/1.5 system-ui, sans-serif; margin: 2rem auto; max-width: 46rem; padding: 0 1rem; color: #1d2433; }
ul { list-style: none; padding: 0; }
li { display: flex; gap: 1rem; align-items: center; padding: .75rem 0; border-bottom: 1px solid #e3e6ec; }
li img { border-radius: 50%; }
li div { display: flex; flex-direction: column; }
.outbox li { display: block; }
code { font-size: .8rem; color: #59627a; word-break: break-all; }
small { color: #59627a; }
form { display: grid; grid-template-columns: max-content 1fr; gap: .5rem 1rem; align-items: center; }
form button { grid-column: 2; justify-self: start; }
</style></head>
<body>
<h1>Kestrum development</h1>
<h2>Sign-in identities</h2>
<p>The development sign-in accepts these people. Their access tokens work only while development mode is on. To chat, sign in as one who lists flats in one window and ask for a chat from another.</p>
<ul>${rows}</ul>
${SANDBOX_SECTION}
<h2>Outbox</h2>
<p>Texts, e-mails, push notices and payouts the server sent, newest first, at New York time. New ones appear by themselves.</p>
<div id="outbox" aria-live="polite">${sections}</div>
<h2>Send a push notice</h2>
<p>Goes to the device the user allowed notifications on. A <code>NewMessage</code> notice opens that conversation when tapped.</p>
${PUSH_FORM}
${rentForms(refundable)}
${REFRESH_SCRIPT}
</body></html>`;
}

/**
 * Gives "Lists no flats" for 0, "Lists 1 flat" for 1 and "Lists 3 flats" for 3.
 */
function listingsText(count: number): string {
  if (count === 0) return 'Lists no flats';
  return `Lists ${count} ${count === 1 ? 'flat' : 'flats'}`;
}

function outboxItem(row: OutboxRow): string {
  const when =
    `<small><time datetime="${row.created_at.toISOString()}">${marketTimeText(row.created_at)}</time>` +
    ` to ${escapeHtml(row.recipient)}</small>`;
  const subject = row.subject ? `<div><strong>${escapeHtml(row.subject)}</strong></div>` : '';
  // Only an http or https address becomes a link, since escaping alone wouldn't stop another
  // scheme, such as javascript:, from running on a click. A row with any other link shows none.
  const link =
    row.link && /^https?:\/\//.test(row.link)
      ? `<div><a href="${escapeHtml(row.link)}">${escapeHtml(row.link)}</a></div>`
      : '';
  const payload =
    row.payload === null
      ? ''
      : `<div><code>${escapeHtml(JSON.stringify(row.payload))}</code></div>`;
  return `<li>${when}${subject}<div>${escapeHtml(row.body)}</div>${link}${payload}</li>`;
}

/**
 * Every few seconds the page reads itself again and takes the new outbox and the new list of
 * payments to refund; a list being used keeps its choice, and one with the focus waits.
 */
const REFRESH_SCRIPT = `<script>
const REFRESH_MS = 3000;
setInterval(async () => {
  const response = await fetch('dev').catch(() => null);
  if (!response || !response.ok) return;
  const fresh = new DOMParser().parseFromString(await response.text(), 'text/html');
  for (const id of ['outbox', 'refund-id']) {
    const shown = document.getElementById(id);
    const next = fresh.getElementById(id);
    if (!shown || !next || shown === document.activeElement) continue;
    if (shown.innerHTML === next.innerHTML) continue;
    const chosen = shown.value;
    shown.innerHTML = next.innerHTML;
    if (chosen && [...(shown.options ?? [])].some((option) => option.value === chosen)) shown.value = chosen;
  }
}, REFRESH_MS);
</script>`;

/**
 * Keyed by the outcomes found in SANDBOX_CARDS, so a card with a new outcome doesn't compile until
 * it is described here.
 */
const SANDBOX_OUTCOMES: Record<(typeof SANDBOX_CARDS)[number]['outcome'], string> = {
  approved: 'approved',
  'declined at tokenization': 'declined when the card is entered',
  refused: 'entered, then refused when it is stored',
  declines_charges: 'stored, then declined at every charge',
};

/**
 * Built once while the module loads, and the map reads SANDBOX_OUTCOMES right away, so that
 * constant has to stay above this one.
 */
const SANDBOX_SECTION = `<h2>Sandbox cards</h2>
<p>The payment gateway's sandbox takes any valid card number with an expiry date to come, the
card's CVV and a 5-digit ZIP. These numbers have outcomes of their own:</p>
<ul class="outbox">${SANDBOX_CARDS.map(
  (card) => `<li><code>${card.number}</code> ${SANDBOX_OUTCOMES[card.outcome]}</li>`,
).join('')}</ul>`;

/**
 * The field names match UserNoticeBody, except for user, which the script takes out of the body
 * and puts in the path. Empty fields are deleted, so they count as not sent. The fetch address is
 * relative: from /dev, user 7 posts to /dev/push/users/7, and a prefix in front of /dev is kept.
 */
const PUSH_FORM = `<form id="push">
<label for="push-user">User id</label><input id="push-user" name="user" inputmode="numeric" required>
<label for="push-type">Type</label><input id="push-type" name="type" value="NewMessage" required>
<label for="push-title">Title</label><input id="push-title" name="title" value="New message">
<label for="push-body">Text</label><input id="push-body" name="body" value="You have a new message.">
<label for="push-conversation">Conversation id (NewMessage)</label><input id="push-conversation" name="conversation_id" inputmode="numeric">
<label for="push-first">Sender first name (NewMessage)</label><input id="push-first" name="sender_first_name">
<label for="push-last">Sender last name (NewMessage)</label><input id="push-last" name="sender_last_name">
<label for="push-data">Data as JSON (other types)</label><textarea id="push-data" name="data" rows="2"></textarea>
<button type="submit">Send</button>
<output id="push-result" role="status"></output>
</form>
<script>
document.getElementById('push').addEventListener('submit', async (event) => {
  event.preventDefault();
  const fields = Object.fromEntries(new FormData(event.target));
  const { user, ...body } = fields;
  for (const key of Object.keys(body)) if (body[key] === '') delete body[key];
  const result = document.getElementById('push-result');
  const response = await fetch('dev/push/users/' + encodeURIComponent(user), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  result.textContent = response.ok ? 'Sent.' : (await response.json()).message;
});
</script>`;
