import AsyncStorage from '@react-native-async-storage/async-storage';

// A fresh module per test, so the flag starts clear as after a restart.
function freshState() {
  let state!: typeof import('./password_recovery').passwordRecovery;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
    state = require('./password_recovery').passwordRecovery;
  });
  return state;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('an unfinished recovery step is taken over after a restart while its session exists', async () => {
  freshState().mark();
  await flush();

  const afterRestart = freshState();
  expect(afterRestart.pending).toBe(false);
  await afterRestart.restore(true);
  expect(afterRestart.pending).toBe(true);
});

test('a kept step without a session is forgotten', async () => {
  freshState().mark();
  await flush();

  const afterRestart = freshState();
  await afterRestart.restore(false);
  await flush();
  expect(afterRestart.pending).toBe(false);
  await freshState().restore(true);
  expect(await AsyncStorage.getItem('passwordRecoveryPending')).toBeNull();
});

test('a finished step is not taken over again', async () => {
  const state = freshState();
  state.mark();
  state.clear();
  await flush();

  const afterRestart = freshState();
  await afterRestart.restore(true);
  expect(afterRestart.pending).toBe(false);
});
