// The bundle's entry statement: deferred past the script's top level in a browser, at once elsewhere.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build config's CommonJS module
const { runModuleStatement } = require('../../scripts/lib/run_module_statement') as {
  runModuleStatement: (moduleId: number) => string;
};

function evaluate(withDocument: boolean) {
  const ran: number[] = [];
  const queued: (() => void)[] = [];
  const statement = runModuleStatement(7);
  // The statement sees these as its globals, as it would in the bundle.
  new Function('__r', 'document', 'queueMicrotask', statement)(
    (id: number) => ran.push(id),
    withDocument ? {} : undefined,
    (task: () => void) => queued.push(task),
  );
  return { ran, queued };
}

test('in a browser the entry runs in a microtask, after the top level', () => {
  const { ran, queued } = evaluate(true);
  expect(ran).toEqual([]);
  expect(queued).toHaveLength(1);
  queued[0]();
  expect(ran).toEqual([7]);
});

test('without a document (Android) the entry runs at once', () => {
  const { ran, queued } = evaluate(false);
  expect(ran).toEqual([7]);
  expect(queued).toEqual([]);
});
