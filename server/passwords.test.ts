/*
 * Checks that password hashing leaves the event loop running, that both ways of hashing give
 * interchangeable stored texts, and that malformed texts are refused.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts';

/** Whether the event loop took a turn (ran a setImmediate callback) while `work` was under way. */
async function loopTurnedDuring<T>(work: () => Promise<T>): Promise<{ turned: boolean; result: T }> {
  let turned = false;
  // Work done synchronously would settle in microtasks, before this callback had its turn, and
  // leave the flag false.
  setImmediate(() => {
    turned = true;
  });
  const result = await work();
  return { turned, result };
}

describe('password hashing', () => {
  test('hashing and checking leave the request thread free while they run', async () => {
    const hashed = await loopTurnedDuring(() => hashPassword('quvera123'));
    expect(hashed.turned).toBe(true);
    const checked = await loopTurnedDuring(() => verifyPassword('quvera123', hashed.result));
    expect(checked).toEqual({ turned: true, result: true });
  });

  test.each([
    ['the password it was made of', 'fruit_1.2/', true],
    ['another password', 'fruit_1.2.', false],
  ])('a stored hash matches %s', async (_, typed, matches) => {
    for (const stored of [await hashPassword('fruit_1.2/'), hashPasswordSync('fruit_1.2/')]) {
      // Base64 turns the 16-byte salt into 22 characters plus '==', and the 32-byte hash into 43
      // plus '='.
      expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
      expect(await verifyPassword(typed, stored)).toBe(matches);
    }
  });

  test('a stored text of another form matches nothing', async () => {
    expect(await verifyPassword('', 'plain')).toBe(false);
    // This has all six parts, but an empty hash is refused before any derivation.
    expect(await verifyPassword('x', 'scrypt$16384$8$1$AAAA$')).toBe(false);
  });
});
