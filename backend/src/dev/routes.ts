import { Hono } from 'hono'
import { html, raw } from 'hono/html'
import type { BackendContext } from '../context'
import { serviceError } from '../errors/index'
import { listMail } from '../mail/outbox'
import { devAccessPage, hasDevAccess, rememberDevAccess } from './access'

/**
 * Local-only helpers at /__dev: the mail outbox as a page and as JSON (newest last). Off
 * loopback they need the development access token (see ./access).
 */
export function devRoutes(ctx: BackendContext): Hono {
  const app = new Hono()

  app.post('/access', async (c) => {
    c.header('Cache-Control', 'no-store')
    let form: Record<string, unknown>
    try {
      form = await c.req.parseBody()
    } catch {
      form = {}
    }
    if (!hasDevAccess(ctx, c, form.dev_access_token)) {
      return c.html(await devAccessPage('That is not the development access token.'), 401)
    }
    rememberDevAccess(ctx, c)
    return c.redirect('/__dev/mail', 303)
  })

  app.get('/mail.json', async (c) => {
    c.header('Cache-Control', 'no-store')
    if (!hasDevAccess(ctx, c)) {
      throw serviceError('dev', 401, 'dev_access_required', 'Send the development access token in X-Dev-Access-Token', {
        headers: { 'Cache-Control': 'no-store' },
      })
    }
    const mails = await listMail(ctx.db)
    return c.json(mails.map(({ to, subject, sent_at, links }) => ({ to, subject, sent_at, links })))
  })

  app.get('/mail', async (c) => {
    c.header('Cache-Control', 'no-store')
    if (!hasDevAccess(ctx, c)) return c.html(await devAccessPage(), 401)
    const mails = await listMail(ctx.db)
    const items = mails.map(
      (mail) => html`<article>
  <h2>${mail.subject}</h2>
  <p class="meta">To <strong>${mail.to}</strong>, ${mail.sent_at}</p>
  <div class="body">${raw(mail.html)}</div>
</article>`,
    )
    const page = html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Local mail outbox</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 44rem; margin: 2rem auto; padding: 0 1rem; }
  article { border: 1px solid #ddd; border-radius: 6px; padding: .5rem 1rem; margin: 1rem 0; }
  .meta { color: #555; }
</style></head>
<body><h1>Local mail outbox</h1>
${mails.length === 0 ? html`<p>No mail yet.</p>` : items}
</body></html>`
    return c.html(await page)
  })

  return app
}
