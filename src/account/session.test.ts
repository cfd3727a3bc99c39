/*
 * Runs signOut in a test app where small stub pages take the place of the settings screen and the
 * user centre. The stub user centre writes to the shared events array when it is told to redraw,
 * so a test can compare which commands arrived and how often. The tests open the settings screen,
 * sign out from its inner list, let pending work settle and then look at the store and the closed
 * screens.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openShown, SIGNED_IN_USER, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import { signOut } from './session.ts';

const events: string[] = [];

// A settings screen with its list below the header, as the sign-out entry sits in one.
definePage('t_settings', (screen) => {
  screen.ready(() =>
    screen.sub('t_settings_info', { id: 't_settings_info', placement: { top: 59, bottom: 0 } }),
  );
  return {};
});
definePage('t_settings_info', () => ({}));
definePage('users', () => ({ initData: () => events.push('users.initData') }));

useFakeClock();
beforeEach(() => {
  events.length = 0;
});

const SIGNED_IN = {
  ...SIGNED_IN_USER,
  loginname: '13800000000',
  cartlist: '{"g1":{"id":"1","count":2}}',
  schoolcartlist: '{"g2":{"id":"2","count":1}}',
  area: '{"area_id":"510100","pid":"510000","title":"成都市"}',
};

async function openSettings(app: TestApp): Promise<{ header: Screen; list: Screen }> {
  const header = await openShown(app.entry, 't_settings');
  return { header, list: header.children[0] };
}

describe('signing out', () => {
  test('removes loginfo only, redraws the user centre and closes the settings screen', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.entry.sub('users', { id: 'users' });
    const { header, list } = await openSettings(app);
    // The inner list is passed, not the header, so the checks below also show that going back from
    // a child closes the header with it.
    signOut(list);
    await settle();
    vi.advanceTimersByTime(300);
    const store = app.platform.store;
    expect(store.get('loginfo')).toBeNull();
    for (const key of ['loginname', 'cartlist', 'schoolcartlist', 'area'] as const) {
      expect(store.get(key)).toBe(SIGNED_IN[key]);
    }
    expect(events).toEqual(['users.initData']);
    expect(header.closed).toBe(true);
    expect(list.closed).toBe(true);
    expect(app.fake.log).toEqual([]);
    expect(app.fake.http.requests).toEqual([]);
  });

  test('without a user centre it still signs out and goes back', async () => {
    const app = testApp({ store: SIGNED_IN });
    const { header, list } = await openSettings(app);
    signOut(list);
    await settle();
    // No users screen is open here, so the command has no receiver; were it to throw, signOut
    // would never reach its back().
    expect(app.platform.store.get('loginfo')).toBeNull();
    expect(header.closed).toBe(true);
  });
});
