/*
 * Checks, with a network the test can switch, that the offline notice follows the connection both
 * at the start and after a change.
 */
import { afterEach, expect, test } from 'vitest';
import { fakeNetwork } from '../../test/platform.ts';
import { showOfflineNotice, TEXT_OFFLINE } from './offline.ts';

afterEach(() => {
  document.body.textContent = '';
});

test('the notice shows while the network is gone, and only then', () => {
  const { network, controls } = fakeNetwork();
  controls.set(false);
  const notice = showOfflineNotice(network, document.body);
  expect([notice.hidden, notice.textContent, notice.getAttribute('role')]).toEqual([
    false,
    TEXT_OFFLINE,
    'status',
  ]);
  // The same element stays in place and only its `hidden` flips, so the returned `notice` can be
  // checked again after each switch.
  controls.set(true);
  expect(notice.hidden).toBe(true);
  controls.set(false);
  expect(notice.hidden).toBe(false);
});

test('online at start, no notice shows', () => {
  const { network } = fakeNetwork();
  expect(showOfflineNotice(network, document.body).hidden).toBe(true);
});
