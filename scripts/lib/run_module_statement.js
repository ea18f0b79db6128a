/**
 * The statement that runs one of the bundle's entry modules (Metro's `getRunModuleStatement`).
 *
 * In a browser the entry runs in a microtask, once the script's top level has finished. Otherwise
 * the whole app starts up beneath that top level, a function as long as the bundle: the first
 * stack trace taken then (an exception thrown and caught inside a library, a request's initiator
 * recorded for a debugger) makes V8 parse the entire bundle again for its source positions, which
 * cost 50–100 ms before the first frame. Without a `document` (Android) it runs at once, as
 * Metro's own statement does: the native side looks for the registered app right after the bundle.
 *
 * One consequence in the browser: no module sets up while `document.currentScript` is set, so
 * Expo's `import.meta.url` stand-in, which reads it as it loads, is null there. Nothing in the app
 * or its packages reads `import.meta` (the web bundle only defines the stand-in).
 */
function runModuleStatement(moduleId) {
  const run = `__r(${JSON.stringify(moduleId)});`;
  return `if (typeof document !== 'undefined') queueMicrotask(function () { ${run} }); else ${run}`;
}

module.exports = { runModuleStatement };
