// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPersistedState } from '../src/core/persisted_state';
import { webStorage } from '../src/platform/storage/web';

// The tests share one localStorage, and the last one compares its whole content, so nothing may be
// left over.
beforeEach(() => localStorage.clear());

async function webState() {
  // One store serves as both the ordinary and the secure one, so tokens end up in localStorage
  // too.
  const store = webStorage(localStorage);
  return loadPersistedState({ local: store, secure: store }, () => {});
}

describe('stored state in a browser', () => {
  it('reads a session stored under the plain key names', async () => {
    // The browser stores text only, so reading has to turn 'true' back into a boolean.
    localStorage.setItem('UserId', '5');
    localStorage.setItem('UserRefreshToken', 'refresh');
    localStorage.setItem('UserAccessToken', 'access');
    localStorage.setItem('UserIsGuest', 'true');
    const state = await webState();
    expect(state.userAccessToken.read()).toBe('access');
    expect(state.userRefreshToken.read()).toBe('refresh');
    expect(state.userIsGuest.read()).toBe(true);
  });

  it('writes and removes keys in localStorage, tokens under their own names', async () => {
    const state = await webState();
    state.userAccessToken.write('access');
    state.askedAboutPush.write(true);
    state.userIsGuest.write(true);
    state.userIsGuest.remove();
    // Writes may still be pending until flush resolves, so localStorage is examined only
    // afterwards. The exact comparison also shows that the removed key is gone.
    await state.flush();
    expect({ ...localStorage }).toEqual({ UserAccessToken: 'access', askedAboutPush: 'true' });
  });
});
