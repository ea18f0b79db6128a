import type { BackendContext } from '../context'
import type { AuthApp } from './env'

/** GET /settings and GET /health: what GoTrue reports about itself. */
export function registerSettings(app: AuthApp, ctx: BackendContext) {
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, google: true, github: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.settings.mailConfirmation,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  )
  app.get('/health', (c) => c.json({ version: 'kavo-local', name: 'GoTrue', description: 'Local auth service' }))
}
