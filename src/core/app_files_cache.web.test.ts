import { cacheWorkerUrl } from './app_files_cache.web';

const PAGE = 'http://127.0.0.1:8081/home';

it('names each of the page build scripts once, as a path', () => {
  const url = cacheWorkerUrl(
    ['http://127.0.0.1:8081/_expo/static/js/web/index-ab12.js', '/_expo/static/js/web/entry-cd34.js', '/_expo/static/js/web/index-ab12.js'],
    PAGE,
  );
  expect(url).toBe('/service-worker.js?file=%2F_expo%2Fstatic%2Fjs%2Fweb%2Findex-ab12.js&file=%2F_expo%2Fstatic%2Fjs%2Fweb%2Fentry-cd34.js');
});

it.each([
  ['another origin', ['https://cdn.example/_expo/static/js/web/index-ab12.js']],
  ['a script outside the build', ['/vendor/tracker.js', 'http://127.0.0.1:8081/index.bundle?platform=web&dev=true']],
  ['no script at all', []],
])('registers nothing for %s', (_name, sources) => {
  expect(cacheWorkerUrl(sources, PAGE)).toBeNull();
});
