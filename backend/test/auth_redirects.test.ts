import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { isAllowedRedirect, redirectTarget } from '../src/auth/redirects'
import { resolveSettings } from '../src/settings'

describe('redirect allow-list', () => {
  const settings = resolveSettings({
    siteUrl: 'https://app.example.com/home',
    redirectAllowList: ['http://localhost:*', 'kavoauth://callback', 'https://preview.example.com:8443/auth/*', 'https://docs.example.com/**'],
  })

  const cases: [string, boolean][] = [
    ['http://localhost:8081', true],
    ['http://localhost:19006/some/path?x=1#y', true],
    ['http://localhost', true],
    ['https://localhost:8081', false],
    ['kavoauth://callback', true],
    ['kavoauth://callback?code=1', true],
    ['kavoauth://callbackx', false],
    ['otherapp://callback', false],
    ['https://app.example.com/anything', true],
    ['https://app.example.com.evil.net/', false],
    ['https://preview.example.com:8443/auth/done', true],
    ['https://preview.example.com:8443/auth/a/b', false],
    ['https://preview.example.com/auth/done', false],
    ['https://docs.example.com/a/b/c', true],
    // Userinfo makes a URL look like an allowed host while it points elsewhere.
    ['http://localhost:80@evil.net/', false],
    ['http://localhost%2F@evil.net/', false],
    ['javascript:alert(1)', false],
    ['http://localhost:8081/\u0000', false],
    ['kavoauth://callback\n', false],
    ['//localhost:8081', false],
    ['', false],
  ]
  for (const [target, allowed] of cases) {
    it(`${allowed ? 'allows' : 'refuses'} ${JSON.stringify(target)}`, () => {
      assert.equal(isAllowedRedirect(settings, target), allowed)
    })
  }

  it('falls back to the site URL', () => {
    assert.equal(redirectTarget(settings, 'https://evil.net/'), 'https://app.example.com/home')
    assert.equal(redirectTarget(settings, undefined), 'https://app.example.com/home')
    assert.equal(redirectTarget(settings, 'kavoauth://callback'), 'kavoauth://callback')
  })
})
