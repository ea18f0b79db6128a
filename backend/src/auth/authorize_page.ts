/*
 * Builds the HTML for the local sign-in as plain strings, one page with the consent form and one
 * with only a message. Both use Hono's `html` template, which escapes the values put into it, so
 * an address or error text cannot add markup. Nothing is stored here: the flow id travels in a
 * hidden field and comes back with the form.
 */
import { html } from 'hono/html'

const PROVIDER_NAMES: Record<string, string> = { google: 'Google', github: 'GitHub' }

/** The local page that stands in for the provider's consent screen. */
export async function consentPage(input: {
  provider: string
  flowId: string
  redirectTo: string
  email?: string
  error?: string
  /** Off loopback: ask for the development access token the backend printed at start. */
  askDevAccess?: boolean
}): Promise<string> {
  // A provider without an entry is shown under its own id.
  const name = PROVIDER_NAMES[input.provider] ?? input.provider
  // The field names `flow`, `email`, `dev_access_token` and `decision` are what the POST handler
  // reads, so rename them in both places. The relative action `authorize` resolves to the page's
  // own path, which keeps any prefix in front of it.
  const page = html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${name} (local stand-in)</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; }
  label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 1rem; }
  input { padding: .6rem; margin: .3rem 0 1rem; }
  button { padding: .7rem; margin-top: .5rem; cursor: pointer; }
  .error { color: #b00020; }
  .note { color: #555; font-size: .9rem; }
</style>
</head>
<body>
<h1>Sign in with ${name}</h1>
<p class="note">Local stand-in for ${name}: no request leaves this machine. Allow returns to
<code>${input.redirectTo}</code> signed in with the address below.</p>
${input.error ? html`<p class="error" id="error" role="alert">${input.error}</p>` : ''}
<form method="post" action="authorize">
  <input type="hidden" name="flow" value="${input.flowId}">
  <label for="email">Email</label>
  <input id="email" name="email" type="email" autocomplete="email" value="${input.email ?? ''}">
  ${input.askDevAccess
    ? html`<label for="dev_access_token">Development access token (printed by the backend at start)</label>
  <input id="dev_access_token" name="dev_access_token" type="password" autocomplete="off">`
    : ''}
  <button type="submit" name="decision" value="allow" id="allow">Allow</button>
  <button type="submit" name="decision" value="deny" id="deny">Deny</button>
</form>
</body>
</html>`
  // The template may give a promise or a string object; `await` and `String` turn either into a
  // plain string.
  return String(await page)
}

/** A short page for a request that cannot continue (expired or unknown). */
export async function messagePage(title: string, message: string): Promise<string> {
  return String(
    await html`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto"><h1>${title}</h1><p>${message}</p></body></html>`,
  )
}
