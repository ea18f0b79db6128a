import AsyncStorage from '@react-native-async-storage/async-storage';
import { PasswordRecoveryState } from './password_recovery';

// A new state, as start-up makes after a restart: the flag starts clear.
const freshState = () => new PasswordRecoveryState();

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
