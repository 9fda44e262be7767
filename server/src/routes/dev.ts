import type { FastifyInstance } from 'fastify';
import type { DevIdentity } from '@kestrum/contract';
import type { ServerContext } from '../context.ts';
import { imageUrl } from '../outside/image-host.ts';

/** The development page and what it shows; registered only in development. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const identities = async (): Promise<DevIdentity[]> => {
    const rows = await ctx.db
      .selectFrom('dev_identities')
      .select(['first_name', 'last_name', 'profile_image', 'access_token'])
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      name: `${row.first_name} ${row.last_name}`,
      picture_url: imageUrl(ctx.publicUrl(), row.profile_image),
      access_token: row.access_token,
    }));
  };

  app.get('/dev/identities', { config: { public: true } }, identities);

  app.get('/dev', { config: { public: true } }, async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return devPage(await identities());
  });
}

function devPage(identities: DevIdentity[]): string {
  const rows = identities
    .map(
      (identity) =>
        `<li><img src="${escapeHtml(identity.picture_url)}" alt="" width="48" height="48">` +
        `<div><strong>${escapeHtml(identity.name)}</strong><code>${escapeHtml(identity.access_token)}</code></div></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestrum development</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; margin: 2rem auto; max-width: 46rem; padding: 0 1rem; color: #1d2433; }
ul { list-style: none; padding: 0; }
li { display: flex; gap: 1rem; align-items: center; padding: .75rem 0; border-bottom: 1px solid #e3e6ec; }
li img { border-radius: 50%; }
li div { display: flex; flex-direction: column; }
code { font-size: .8rem; color: #59627a; word-break: break-all; }
</style></head>
<body>
<h1>Kestrum development</h1>
<h2>Sign-in identities</h2>
<p>The development sign-in accepts these people. Their access tokens work only while development mode is on.</p>
<ul>${rows}</ul>
</body></html>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
