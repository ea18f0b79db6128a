import type { Db } from '../auth/users'

export interface OutgoingMail {
  to: string
  subject: string
  html: string
  /** The links in the mail, listed for tests and the outbox page. */
  links: string[]
}

export interface StoredMail {
  id: number
  to: string
  subject: string
  html: string
  links: string[]
  sent_at: string
}

/** "Sends" a mail: stores it in the local outbox, which survives restarts. */
export async function sendMail(db: Db, mail: OutgoingMail): Promise<void> {
  await db.query('insert into auth.mail_outbox (to_address, subject, body_html, links) values ($1, $2, $3, $4::jsonb)', [
    mail.to,
    mail.subject,
    mail.html,
    JSON.stringify(mail.links),
  ])
}

/** Every mail in the outbox, oldest first. */
export async function listMail(db: Db): Promise<StoredMail[]> {
  const result = await db.query<{
    id: number
    to_address: string
    subject: string
    body_html: string
    links: string[]
    sent_at: Date
  }>('select id, to_address, subject, body_html, links, sent_at from auth.mail_outbox order by id')
  return result.rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    html: row.body_html,
    links: row.links,
    sent_at: new Date(row.sent_at).toISOString(),
  }))
}
