// After each test that rendered something, the work a screen started and the test did not wait for
// (a store read and the state it sets) finishes inside act, and only then is the rendered tree
// unmounted, so that update is applied where React expects it instead of landing outside act
// during the unmount. Node's own timer is used, as a test may have left fake timers installed.
import { act } from 'react';
import { setImmediate } from 'node:timers';
import { cleanupAsync, screen } from '@testing-library/react-native/pure';

afterEach(async () => {
  if (screen.isDetached) return;
  await act(() => new Promise<void>((done) => setImmediate(done)));
  await cleanupAsync();
});
