/**
 * The statement that runs one of the bundle's entry modules (Metro's `getRunModuleStatement`).
 *
 * In a browser the entry runs in a microtask, once the script's top level has finished. Otherwise
 * the whole app starts up beneath that top level, a function as long as the bundle: the first
 * stack trace taken then (an exception thrown and caught inside a library, a request's initiator
 * recorded for a debugger) makes V8 parse the entire bundle again for its source positions, which
 * cost 50–100 ms before the first frame. Without a `document` (Android) it runs at once, as
 * Metro's own statement does: the native side looks for the registered app right after the bundle.
 */
function runModuleStatement(moduleId) {
  const run = `__r(${JSON.stringify(moduleId)});`;
  return `if (typeof document !== 'undefined') queueMicrotask(function () { ${run} }); else ${run}`;
}

module.exports = { runModuleStatement };
