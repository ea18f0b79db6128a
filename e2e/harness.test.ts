import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, seedAccounts, signUpAndConfirm, storedAccounts, uniqueEmail, unexpectedErrors } from './harness';

const PAGE_URL = 'http://nesting.test/';

/** Two elements, the second inside the first, as `document.createElement` gives them. */
interface Nesting {
  outer: string;
  inner: string;
}

/**
 * Opens a page of the given HTML with the harness's watchers, then renders `later` in it. The
 * nesting is built with DOM calls, as React renders: the HTML parser itself would close a
 * button at the next one.
 */
async function errorsOf(html: string, later: Nesting | null): Promise<string[]> {
  const app = await openApp({ path: null });
  try {
    await app.page.route(PAGE_URL, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await app.page.goto(PAGE_URL);
    if (later) {
      // Source text: a compiled function would carry the test runner's helper references.
      await app.page.evaluate(`(() => {
        const wrapper = document.createElement(${JSON.stringify(later.outer)});
        wrapper.dataset.testid = 'tile';
        const inner = document.createElement(${JSON.stringify(later.inner)});
        inner.dataset.testid = 'more';
        wrapper.appendChild(document.createElement('div')).appendChild(inner);
        document.getElementById('root').appendChild(wrapper);
      })()`);
    }
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    return unexpectedErrors(app.errors).map((e) => e.text);
  } finally {
    await app.close();
  }
}

test('a button or link inside another is reported as a console error, whenever it appears', async (t) => {
  const cases: { name: string; html: string; later: Nesting | null; expected: string[] }[] = [
    {
      name: 'sibling buttons',
      html: '<div><button data-testid="tile">copy</button><div><button data-testid="more">more</button></div></div>',
      later: { outer: 'div', inner: 'button' },
      expected: [],
    },
    {
      name: 'a button rendered inside a button',
      html: '',
      later: { outer: 'button', inner: 'button' },
      expected: ['In HTML, <button> (more) cannot be a descendant of <button> (tile).'],
    },
    {
      name: 'a button in a link, in the page from the start',
      html: '<a href="/x"><span><button>go</button></span></a>',
      later: null,
      expected: ['In HTML, <button> cannot be a descendant of <a>.'],
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      assert.deepEqual(await errorsOf(`<!doctype html><body><div id="root">${c.html}</div></body>`, c.later), c.expected);
    });
  }
});

test('accounts seeded one by one are listed by creation time in the order given', async () => {
  const password = 'harness-pass-42';
  const email = uniqueEmail('harness-seed');
  await signUpAndConfirm(email, password);
  // Not in name order, so the listing cannot come out right by accident.
  const names = ['Gamma', 'Alpha', 'Beta'];
  await seedAccounts(email, password, names.map((name) => ({ service_name: name, email: '', secret: 'JBSWY3DPEHPK3PXP' })), { oneByOne: true });
  const rows = await storedAccounts<{ service_name: string; created_at: string }>(email, password, 'select=service_name,created_at&order=created_at');
  assert.deepEqual(rows.map((row) => row.service_name), names);
  assert.equal(new Set(rows.map((row) => row.created_at)).size, names.length, 'each row has a creation time of its own');
});
