/*
 * Checks the files port one operation at a time, then runs a KeyValueStore on top of it. Each test
 * gets a directory of its own, as no hook here clears what earlier tests wrote. Contents are
 * mostly compared by reading them back through the port, so writes, appends and moves are checked
 * together with reads. The last test opens a second store on the same directory, so its values
 * must come from the file.
 */
import { KeyValueStore } from '../../kv-store';
import { frame, value } from '../../../test/kv-store/frame-fixtures';
import { fileSystem } from './index';
import { FileLockedError } from './types';

// Runs against expo-file-system's in-memory stand-in of the native module. `File` is typed here by
// hand: the web typecheck sees the library's web declarations, where it has no members.
const { File } = jest.requireActual<{ File: new (uri: string) => { exists: boolean } }>(
  'expo-file-system',
);

describe('files port over expo-file-system', () => {
  let home: string;
  let count = 0;

  beforeEach(async () => {
    // The space and the percent sign send every path below through the encoding: `stores 1%`
    // becomes `stores%201%25`.
    home = `${await fileSystem.documentDirectory()}/stores ${++count}%`;
    await fileSystem.makeDirectory(home);
  });

  it('speaks plain paths, encoding them into file addresses', async () => {
    expect(await fileSystem.documentDirectory()).toBe('/mock/document');
    expect(await fileSystem.temporaryDirectory()).toBe('/mock/cache');
    const path = `${home}/a b#%.txt`;
    await fileSystem.writeFile(path, Uint8Array.from([1, 2]));
    // Looks the file up by its address, past the port. Unencoded, the `#` would start a fragment
    // and the bare `%` would be a malformed escape.
    expect(new File(`file:///mock/document/stores%20${count}%25/a%20b%23%25.txt`).exists).toBe(
      true,
    );
    expect(await fileSystem.exists(path)).toBe(true);
    expect(await fileSystem.exists(home)).toBe(true);
    expect(await fileSystem.exists(`${home}/missing`)).toBe(false);
    expect([...(await fileSystem.readFile(path))]).toEqual([1, 2]);
  });

  it('appends through a handle, moves over an existing file and deletes', async () => {
    const path = `${home}/log`;
    const handle = await fileSystem.openAppend(path);
    await handle.append(Uint8Array.from([1]));
    await handle.append(Uint8Array.from([2, 3]));
    await handle.close();
    // A handle opened on an existing file goes on at its end, so the 4 lands after 1, 2, 3.
    const again = await fileSystem.openAppend(path);
    await again.append(Uint8Array.from([4]));
    await again.close();
    expect([...(await fileSystem.readFile(path))]).toEqual([1, 2, 3, 4]);

    await fileSystem.writeFile(`${home}/other`, Uint8Array.from([9]));
    await fileSystem.rename(`${home}/other`, path);
    expect([...(await fileSystem.readFile(path))]).toEqual([9]);
    expect(await fileSystem.exists(`${home}/other`)).toBe(false);

    await fileSystem.deleteFile(path);
    // Deleting a missing file rejects, so callers that do not care have to catch it.
    await expect(fileSystem.deleteFile(path)).rejects.toThrow();
  });

  it('tells the size of a file and appends one file to another in blocks', async () => {
    // 1,048,581 bytes, an odd length, so copying in even-sized blocks ends with a short one; the
    // 253-byte pattern would reveal a block lost or out of place.
    const big = Uint8Array.from({ length: (1 << 20) + 5 }, (_, i) => i % 253);
    await fileSystem.writeFile(`${home}/part`, Uint8Array.from([7, 8]));
    await fileSystem.writeFile(`${home}/rest`, big);
    await fileSystem.appendFile(`${home}/part`, `${home}/rest`);
    // The target does not exist yet; appending creates it.
    await fileSystem.appendFile(`${home}/new`, `${home}/rest`);
    expect(await fileSystem.size(`${home}/part`)).toBe(big.length + 2);
    expect(await fileSystem.size(`${home}/new`)).toBe(big.length);
    expect(await fileSystem.size(`${home}/missing`)).toBeUndefined();
    const joined = await fileSystem.readFile(`${home}/part`);
    expect([...joined.subarray(0, 4)]).toEqual([7, 8, 0, 1]);
    expect(joined.subarray(2)).toEqual(big);
  });

  it('holds a lock until it is released', async () => {
    const held = await fileSystem.lock(`${home}/x.lock`);
    expect(await fileSystem.exists(`${home}/x.lock`)).toBe(true);
    // The second attempt is refused even within the same process, and the lock file disappears on
    // release so that the path can be locked again.
    await expect(fileSystem.lock(`${home}/x.lock`)).rejects.toThrow(FileLockedError);
    await held.release();
    expect(await fileSystem.exists(`${home}/x.lock`)).toBe(false);
    await (await fileSystem.lock(`${home}/x.lock`)).release();
  });

  it('carries the store: torn tail cut by rewriting, appends, compaction, reopen', async () => {
    const kept = frame('show_links', value.bool(1));
    await fileSystem.writeFile(
      `${home}/prefbox.kvs`,
      Uint8Array.from([...kept, ...frame('dmca_dialog', value.bool(0)).subarray(0, 9)]),
    );
    let store = new KeyValueStore();
    await store.init(home, fileSystem);
    let box = await store.openBox('prefbox');
    expect(box.keys()).toEqual(['show_links']);
    await box.put('dmca_dialog', false);
    await box.compact();
    await box.put('show_links', false);
    await store.close();
    // Compaction leaves one frame per key, with `dmca_dialog` first although it was put last. The
    // later put is appended, so `show_links` appears twice and the last frame wins on reopening.
    expect(Buffer.from(await fileSystem.readFile(`${home}/prefbox.kvs`))).toEqual(
      Buffer.concat([
        frame('dmca_dialog', value.bool(0)),
        frame('show_links', value.bool(1)),
        frame('show_links', value.bool(0)),
      ]),
    );

    store = new KeyValueStore();
    await store.init(home, fileSystem);
    box = await store.openBox('prefbox');
    expect(box.get('show_links')).toBe(false);
    expect(box.get('dmca_dialog')).toBe(false);
    await store.close();
  });
});
