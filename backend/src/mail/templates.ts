import { html } from 'hono/html'
import type { OutgoingMail } from './outbox'

/** The sign-up confirmation mail, worded like GoTrue's default template. */
export async function confirmationMail(to: string, link: string): Promise<OutgoingMail> {
  const body = html`<h2>Confirm your signup</h2>
<p>Follow this link to confirm your user:</p>
<p><a href="${link}">Confirm your mail</a></p>`
  return { to, subject: 'Confirm Your Signup', html: String(await body), links: [link] }
}

/** The password-recovery mail, worded like GoTrue's default template. */
export async function recoveryMail(to: string, link: string): Promise<OutgoingMail> {
  const body = html`<h2>Reset Password</h2>
<p>Follow this link to reset the password for your user:</p>
<p><a href="${link}">Reset Password</a></p>`
  return { to, subject: 'Reset Your Password', html: String(await body), links: [link] }
}
