import { describe, expect, test } from 'vitest';
import { createPrivateFiles, fitWithin, memoryFolder, nameOf } from './media.ts';

describe('pictures are scaled to a long side of 1080 px', () => {
  test.each([
    ['a 12-megapixel landscape photo', [4000, 3000], [1080, 810]],
    ['a portrait photo', [3024, 4032], [810, 1080]],
    ['a small picture stays as it is', [640, 480], [640, 480]],
    ['a very thin strip keeps at least 1 px', [10000, 3], [1080, 1]],
  ] as const)('%s', (_, [width, height], expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});

describe('the private folder', () => {
  test.each([
    ['private:head.jpg?version=17', 'head.jpg'],
    ['private:service.jpg', 'service.jpg'],
    ['private:../secret', null],
    ['http://store.test/head.jpg', null],
  ])('the local address %s names %s', (address, name) => {
    expect(nameOf(address)).toBe(name);
  });

  test('writes, reads by address, tells existence, replaces and removes', async () => {
    const log: string[] = [];
    const files = createPrivateFiles({ log: (t) => log.push(t) }, Promise.resolve(memoryFolder()));
    const call = <T>(run: (ok: (value: T) => void, fail: (why: string) => void) => void) =>
      new Promise<T>((resolve, reject) => run(resolve, reject));
    const exists = (name: string) => new Promise<boolean>((resolve) => files.exists(name, resolve));

    expect(await exists('head.jpg')).toBe(false);
    const address = await call<string>((ok, fail) => files.write('head.jpg', new Blob(['one']), ok, fail));
    expect(address).toBe('private:head.jpg');
    await call<string>((ok, fail) => files.write('head.jpg', new Blob(['two']), ok, fail));
    const read = await call<Blob>((ok, fail) => files.read(`${address}?version=5`, ok, fail));
    expect(await read.text()).toBe('two');
    await call<void>((ok, fail) => files.remove('head.jpg', ok, fail));
    expect(await exists('head.jpg')).toBe(false);
    await expect(call<Blob>((ok, fail) => files.read(address, ok, fail))).rejects.toBe('没有文件：head.jpg');
    await expect(call<string>((ok, fail) => files.write('../x', new Blob([]), ok, fail))).rejects.toBe(
      '文件名不正确：../x',
    );
    expect(log).toEqual([]);
  });
});
