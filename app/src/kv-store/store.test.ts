/*
 * Runs the key-value store against real files and compares box contents, or the raw bytes of the
 * `.kvs` file, with frames built by the fixtures. A fresh temporary directory is made for each
 * test, and stores are recorded in `opened` so that the clean-up can close them before the
 * directory is removed. A test that checks the bytes after a write closes the box first, since
 * closing waits for the queue. Slow and failing disks are staged by wrapping `openAppend` of the
 * real port.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DownloadItemAdapter } from '../downloads/download-item-adapter';
import { DownloadItem } from '../models/download-item';
import { createNodeFileSystem } from '../../test/files/node';
import { installFileSystem, installedFileSystem } from '../platform/files/registry';
import type { AppendHandle, FileSystemPort } from '../platform/files/types';
import { frame, rawFrame, value } from '../../test/kv-store/frame-fixtures';
import { FileLockedError, KeyValueStore, type Box } from './index';

const files = createNodeFileSystem();
const opened: KeyValueStore[] = [];
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-store-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none.
  // Closing comes first because open stores still have their lock files and append handles in
  // `dir`.
  await Promise.all(opened.splice(0).map((store) => store.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * All stores made here share `dir` but have memory and adapters of their own, so two of them in
 * one test act as two users of the same files. That is how reopening and lock conflicts are
 * staged.
 */
async function newStore(port: FileSystemPort = files): Promise<KeyValueStore> {
  const store = new KeyValueStore();
  opened.push(store);
  await store.init(dir, port);
  store.registerAdapter(new DownloadItemAdapter());
  return store;
}

/**
 * Makes a new store per call, so opening the same name again works only after the earlier box is
 * closed; until then its lock refuses the second.
 */
async function openBox<V = unknown>(name: string, port?: FileSystemPort): Promise<Box<V>> {
  return (await newStore(port)).openBox<V>(name);
}

/**
 * Follows `storePaths`, which puts `.kvs` after the name; tests add `.tmp` for the rewrite file.
 * Pass names in lower case, as the store lower-cases them for its files.
 */
const storeFile = (name: string) => path.join(dir, `${name}.kvs`);
const writeStore = (name: string, ...frames: Buffer[]) =>
  fs.writeFileSync(storeFile(name), Buffer.concat(frames));
const readStore = (name: string) => fs.readFileSync(storeFile(name));

const item = (n: number) =>
  new DownloadItem({ fileName: `ep${n}.mp4`, title: `Example - ep ${n}`, vtt: `WEBVTT\n\n${n}` });

/**
 * Pairs stay in the order `keys()` gives, so one comparison checks positions as well as values.
 */
function contents(box: Box): [unknown, unknown][] {
  return box.keys().map((key) => [key, box.get(key)]);
}

describe('file layout', () => {
  it('writes frames byte for byte as the layout gives them', async () => {
    const box = await openBox('prefbox');
    await box.put('show_links', true);
    await box.put(7, 'seven');
    await box.put('none', null);
    await box.delete(7);
    await box.close();
    // Four frames, not three: deleting 7 appends a frame without a value and leaves the earlier
    // one in place. The first frame takes 22 bytes: length 4, key kind 1, key length 1, key 10,
    // type and value 2, checksum 4.
    expect(readStore('prefbox')).toEqual(
      Buffer.concat([
        frame('show_links', value.bool(1)),
        frame(7, value.text('seven')),
        frame('none', value.null()),
        frame(7),
      ]),
    );
  });

  it('writes a DownloadItem as type 33 with fields 1, 2, 3', async () => {
    const box = await openBox('enc_videobox');
    await box.add(
      new DownloadItem({ fileName: 'a.mp4', title: 'Example - ep 7', vtt: 'WEBVTT é' }),
    );
    await box.close();
    // Type byte 33 is 32 plus the adapter's type id 1, and 0 is the first key `add` gives out in
    // an empty store. The last text has 8 characters but a byte count of 9, as "é" takes two
    // bytes.
    expect(readStore('enc_videobox')).toEqual(
      frame(
        0,
        value.item([
          [1, value.text('a.mp4')],
          [2, value.text('Example - ep 7')],
          [3, value.text('WEBVTT é')],
        ]),
      ),
    );
  });

  it('reads a hand-built file: later frames replace, deletion frames remove', async () => {
    writeStore(
      'likebox',
      frame(12, value.bool(1)),
      frame(30, value.bool(0)),
      frame('k', value.text('first')),
      frame(12, value.bool(7)), // any non-zero byte is true
      frame('k', value.text('ünï 😀')),
      frame(30),
      frame('gone', value.null()),
      frame('gone'),
      frame('nil', value.null()),
    );
    const box = await openBox('likebox');
    // Nine frames leave three entries: 12 and `k` take the value of their later frame, while 30
    // and `gone` end deleted. The integer key comes first whatever the order in the file.
    expect(contents(box)).toEqual([
      [12, true],
      ['k', 'ünï 😀'],
      ['nil', null],
    ]);
    // A stored null is still an entry: `nil` reads as null and the deleted 30 as undefined, so
    // `containsKey` is the way to ask whether a key is present.
    expect(box.get(30)).toBeUndefined();
    expect(box.containsKey('nil')).toBe(true);
  });
});

describe('recovery at open', () => {
  const earlier = [
    frame('a', value.text('one')),
    frame(1, value.bool(1)),
    frame('b', value.null()),
  ];
  const last = frame('c', value.text('the last frame'));

  it('cut anywhere in its last two frames, opens with the whole frames before the cut', async () => {
    // The last two frames: a record replaced, then one deleted.
    const tail = [frame('a', value.text('two')), frame(1)];
    // Indexed by how many of the two tail frames survive the cut: none, the replacement of `a`, or
    // that and the deletion of 1.
    const states = [
      [
        [1, true],
        ['a', 'one'],
        ['b', null],
      ],
      [
        [1, true],
        ['a', 'two'],
        ['b', null],
      ],
      [
        ['a', 'two'],
        ['b', null],
      ],
    ];
    const intact = Buffer.concat(earlier);
    const whole = Buffer.concat([intact, ...tail]);
    const ends = [intact.length, intact.length + (tail[0] as Buffer).length, whole.length];
    // Tries the file at each length from one byte into the first tail frame up to the uncut file,
    // so clean frame boundaries are covered along with torn frames.
    for (let cut = intact.length + 1; cut <= whole.length; cut++) {
      writeStore('prefbox', whole.subarray(0, cut));
      // Counts the frame ends at or before the cut, less the end of `intact`, which is always
      // among them. The tail frames have 19 and 13 bytes: a cut 18 bytes into the tail gives 0, 19
      // to 31 give 1, and 32 gives 2.
      const kept = ends.filter((end) => end <= cut).length - 1;
      const store = await newStore();
      const box = await store.openBox('prefbox');
      expect(contents(box)).toEqual(states[kept]);
      // A write after recovery must land directly behind the last whole frame. Behind leftover
      // torn bytes it would be lost at the next open, because reading stops at the first bad
      // frame.
      await box.put('d', false);
      await store.close();
      const keptBytes = whole.subarray(0, ends[kept]);
      expect(readStore('prefbox')).toEqual(Buffer.concat([keptBytes, frame('d', value.bool(0))]));
    }
  });

  // Only the first case gets as far as the checksum. A length of 7 is one below the minimum, 0xff
  // claims 255 bytes where 23 remain, and zero bytes read as a length of 0.
  it.each([
    ['a checksum that fails', Buffer.from(last).fill(0xee, last.length - 1)],
    ['a length below 8', Buffer.from([7, 0, 0, 0, 0, 0, 0, 0])],
    ['a length past the end', Buffer.from([0xff, 0, 0, 0, 1, 0])],
    ['zero bytes', Buffer.alloc(32)],
  ])('cuts the file at the first bad frame: %s', async (_name, bad) => {
    // The valid frame behind the bad one has to go too: reading stops at the first bad frame and
    // does not search for a good one further on.
    writeStore('prefbox', ...earlier, bad, frame('after', value.bool(1)));
    const box = await openBox('prefbox');
    expect(box.length).toBe(3);
    expect(box.containsKey('after')).toBe(false);
    // Read while the box is still open, which shows that the cut is made during opening and does
    // not wait for a write or the close.
    expect(readStore('prefbox')).toEqual(Buffer.concat(earlier));
  });

  // These bodies pass the length and checksum tests, so the failure comes from reading their
  // content. For example, `1, 1, 0x61, 5` is a text key of one byte, "a", then type byte 5; type
  // byte 40 asks for adapter 40 − 32 = 8; and the text that claims 9 bytes has one.
  it.each([
    ['an unknown type byte', rawFrame([1, 1, 0x61, 5]), 'Unknown type byte 5'],
    ['an unregistered adapter', rawFrame([0, 0, 0, 0, 0, 40]), 'no adapter with type id 8'],
    ['an unknown key kind', rawFrame([2, 0, 0, 0, 0, 0]), 'Unknown key kind 2'],
    [
      'a text longer than its frame',
      rawFrame([1, 1, 0x61, 4, 9, 0, 0, 0, 0x61]),
      'Not enough bytes available.',
    ],
    ['malformed UTF-8', rawFrame([1, 1, 0x61, 4, 2, 0, 0, 0, 0xc0, 0x80]), 'Malformed UTF-8'],
  ])('refuses to open a file with %s and leaves it as it was', async (_name, bad, message) => {
    writeStore('prefbox', ...earlier, bad, last);
    const before = readStore('prefbox');
    // One store makes both attempts: a failed load leaves neither a box nor a pending promise
    // behind, so the second `openBox` starts from the beginning.
    const store = await newStore();
    await expect(store.openBox('prefbox')).rejects.toThrow(message);
    expect(readStore('prefbox')).toEqual(before);
    // The failed open let go of the lock: another try fails the same way, not as "locked".
    await expect(store.openBox('prefbox')).rejects.toThrow(message);
  });

  it('deletes a leftover temporary file beside the store file', async () => {
    writeStore('prefbox', frame('a', value.bool(1)));
    // Five of the frame's 13 bytes imitate a rewrite broken off midway. The two files hold
    // opposite values, so reading true proves that the store file was used.
    fs.writeFileSync(`${storeFile('prefbox')}.tmp`, frame('a', value.bool(0)).subarray(0, 5));
    const box = await openBox('prefbox');
    expect(box.get('a')).toBe(true);
    expect(fs.existsSync(`${storeFile('prefbox')}.tmp`)).toBe(false);
  });

  it('moves a temporary file without a store file into place', async () => {
    fs.writeFileSync(`${storeFile('prefbox')}.tmp`, frame('a', value.bool(0)));
    const box = await openBox('prefbox');
    expect(box.get('a')).toBe(false);
    // The full listing shows that the file was moved and not copied. The lock file is there
    // because the box is still open.
    expect(fs.readdirSync(dir).sort()).toEqual(['prefbox.kvs', 'prefbox.lock']);
  });
});

describe('lock', () => {
  it('refuses a second open of the same store until the first closes', async () => {
    const first = await openBox('prefbox');
    expect(fs.existsSync(path.join(dir, 'prefbox.lock'))).toBe(true);
    const other = await newStore();
    // `PrefBox` lower-cases to the same lock file. The attempt needs a second store, since the
    // first would simply return the box it already has open.
    await expect(other.openBox('PrefBox')).rejects.toThrow(FileLockedError);
    await first.close();
    expect(fs.existsSync(path.join(dir, 'prefbox.lock'))).toBe(false);
    await expect(other.openBox('prefbox')).resolves.toBeDefined();
  });

  it('refuses a store another process holds, and takes over once that process died', async () => {
    const script = path.join(dir, 'holder.ts');
    // The script runs from the temporary directory, so its imports are absolute paths, quoted by
    // `JSON.stringify`. It prints `holding` once the box is open, and the interval keeps the
    // process, and with it the lock, alive until it is killed.
    fs.writeFileSync(
      script,
      `import { createNodeFileSystem } from ${JSON.stringify(path.join(__dirname, '../../test/files/node'))};
       import { KeyValueStore } from ${JSON.stringify(__dirname)};
       const store = new KeyValueStore();
       store.init(${JSON.stringify(dir)}, createNodeFileSystem())
         .then(() => store.openBox('prefbox'))
         .then(() => console.log('holding'));
       setInterval(() => undefined, 1000);`,
    );
    const holder = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'pipe' });
    try {
      // Rejecting on exit makes a script that breaks early fail at once instead of using up the 30
      // seconds. The exit caused by the kill below comes after the promise has settled and changes
      // nothing.
      await new Promise<void>((resolve, reject) => {
        holder.stdout.on('data', (data: Buffer) => {
          if (data.toString().includes('holding')) resolve();
        });
        holder.on('exit', (code) => reject(new Error(`The holder ended early (${String(code)})`)));
      });
      await expect(openBox('prefbox')).rejects.toThrow(FileLockedError);
    } finally {
      // SIGKILL cannot be caught, so the holder gets no chance to release its lock. Waiting for
      // `close` makes sure the process has ended before the store is opened again.
      holder.kill('SIGKILL');
      await new Promise((resolve) => holder.once('close', resolve));
    }
    // A killed process leaves its lock file behind.
    expect(fs.existsSync(path.join(dir, 'prefbox.lock'))).toBe(true);
    await expect(openBox('prefbox')).resolves.toBeDefined();
    // The takeover replaced the dead holder's entry: the lock file now names this process.
    expect(fs.readFileSync(path.join(dir, 'prefbox.lock'), 'utf8')).toBe(`${process.pid}\n`);
  }, 30_000);
});

describe('keys and positions', () => {
  it('adds 0 first, then one above the highest key ever seen, also after reopening', async () => {
    let store = await newStore();
    let box = await store.openBox<DownloadItem>('enc_videobox');
    expect(box.length).toBe(0);
    expect(await box.add(item(0))).toBe(0);
    expect(await box.add(item(1))).toBe(1);
    expect(await box.add(item(2))).toBe(2);
    // Positions and keys part here: with key 1 gone, position 1 holds key 2.
    await box.deleteAt(1);
    expect(box.keys()).toEqual([0, 2]);
    expect(box.getAt(1)).toEqual(item(2));
    await box.delete(2);
    // The highest key, 2, was just deleted, yet the next is 3: numbering goes by keys ever used,
    // not by those still present.
    expect(await box.add(item(3))).toBe(3);
    await box.delete(3);
    await store.close();

    store = await newStore();
    box = await store.openBox<DownloadItem>('enc_videobox');
    expect(box.keys()).toEqual([0]);
    await box.compact();
    await store.close();

    // The compacted file keeps the deletion of key 3, so key 3 is never handed out again.
    store = await newStore();
    box = await store.openBox<DownloadItem>('enc_videobox');
    // Counting from the live entries would give 1 here, as 0 is the one key left.
    expect(await box.add(item(4))).toBe(4);
  });

  it('orders integer keys numerically, then text keys by code point', async () => {
    const box = await openBox('prefbox');
    for (const key of ['b', '😀', 10, 'a', '\uffff', 2, '', 4294967295, 'ab', 0])
      await box.put(key, String(key));
    expect(box.keys()).toEqual([0, 2, 10, 4294967295, '', 'a', 'ab', 'b', '\uffff', '😀']);
    // Positions run on across both kinds: the four integer keys fill 0 to 3, so 4 is the empty
    // text, which is a valid key.
    expect(box.getAt(4)).toBe('');
    expect(box.getAt(0)).toBe('0');
    // Key 1 slides in between 0 and 2 and moves the later positions up by one. That makes 11
    // entries, so 10 is the last position and 11 is out of range.
    await box.put(1, 'new');
    expect(box.getAt(1)).toBe('new');
    expect(() => box.getAt(11)).toThrow(RangeError);
    expect(() => box.getAt(-1)).toThrow(RangeError);
    await expect(box.deleteAt(11)).rejects.toThrow(RangeError);
  });

  it('keeps integer and text keys apart', async () => {
    const box = await openBox('likebox');
    await box.put(5, true);
    expect(box.containsKey('5')).toBe(false);
    expect(box.get('5')).toBeUndefined();
  });

  // The text of 128 "é" has 256 bytes, one over the limit although it has just 128 characters. A
  // lone surrogate has no UTF-8 form at all.
  it.each([
    ['a negative integer', -1],
    ['a fraction', 1.5],
    ['2^32', 2 ** 32],
    ['NaN', NaN],
    ['a 256-byte text', 'é'.repeat(128)],
    ['a lone surrogate', 'a\ud800'],
    ['an object', {}],
  ])('refuses %s as a key and changes nothing', async (_name, key) => {
    const box = await openBox('prefbox');
    await box.put('kept', true);
    const listener = jest.fn();
    box.listenable().addListener(listener);
    // The messages differ by kind of key, so the pattern asks only for the word they share. `as
    // never` gets the wrong types past the compiler.
    await expect(box.put(key as never, true)).rejects.toThrow(/key/i);
    await expect(box.delete(key as never)).rejects.toThrow(/key/i);
    expect(box.keys()).toEqual(['kept']);
    expect(listener).not.toHaveBeenCalled();
    await box.close();
    expect(readStore('prefbox')).toEqual(frame('kept', value.bool(1)));
  });

  it('accepts the largest keys', async () => {
    const box = await openBox('prefbox');
    // 127 times two bytes plus one is 255, exactly the limit for a text key.
    await box.put('é'.repeat(127) + 'a', true);
    await box.put(4294967295, false);
    // The next key would be 4294967296, which does not fit the four bytes of an integer key, so
    // `add` refuses instead of wrapping round to 0.
    await expect(box.add(true)).rejects.toThrow('no integer key left');
    expect(box.length).toBe(2);
  });

  // Numbers, plain objects and arrays are not among the store's own kinds, and the registered
  // adapter does not claim them. The lone surrogate is a text but cannot be encoded, so it fails
  // for another reason and no common message is expected.
  it.each([
    ['undefined', undefined],
    ['a number', 5],
    ['a plain object', { title: 'x' }],
    ['an array', [true]],
    ['a text with a lone surrogate', '\udc00'],
  ])('refuses %s as a value and changes nothing', async (_name, bad) => {
    const box = await openBox('prefbox');
    await expect(box.put('k', bad)).rejects.toThrow();
    await expect(box.add(bad)).rejects.toThrow();
    expect(box.length).toBe(0);
    await box.close();
    // Opening has already created the file, so it is present and empty; a missing file would make
    // the read throw.
    expect(readStore('prefbox')).toEqual(Buffer.alloc(0));
  });
});

describe('changes', () => {
  it('notifies on every put and delete, not on deleting an absent key', async () => {
    const box = await openBox('prefbox');
    const seen: unknown[] = [];
    // The listener reads the box itself, which also shows that memory has changed by the time it
    // is called.
    const stop = box.listenable().addListener(() => seen.push(box.get('k') ?? 'absent'));
    await box.put('k', true);
    await box.put('k', false);
    await box.delete('k');
    await box.delete('k');
    await box.add(null);
    await box.deleteAt(0);
    stop();
    await box.put('k', true);
    // Five calls for seven operations: the second delete finds nothing, and the last put comes
    // after `stop()`. The add and the `deleteAt(0)` that removes its entry concern another key, so
    // `k` still reads as absent.
    expect(seen).toEqual([true, false, 'absent', 'absent', 'absent']);
  });

  it('keeps the change and the other listeners when a listener throws', async () => {
    const box = await openBox('prefbox');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const after = jest.fn();
    // Added before `after`, so that its error has the chance to keep `after` from being called.
    box.listenable().addListener(() => {
      throw new Error('listener broke');
    });
    box.listenable().addListener(after);
    await box.put('k', true);
    expect(box.get('k')).toBe(true);
    expect(after).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('listener broke'));
    log.mockRestore();
  });

  it('completes writes in call order, batching those made meanwhile', async () => {
    const appends: number[] = [];
    // All other operations stay real; the 5 ms wait in `append` gives later puts time to queue up
    // behind a write in flight.
    const slow: FileSystemPort = {
      ...files,
      async openAppend(file) {
        const handle = await files.openAppend(file);
        return {
          async append(bytes) {
            appends.push(bytes.length);
            await new Promise((resolve) => setTimeout(resolve, 5));
            await handle.append(bytes);
          },
          close: () => handle.close(),
        };
      },
    };
    const box = await openBox('prefbox', slow);
    const done: number[] = [];
    // The puts are started without waiting for one another. `i % 3` spreads them over three keys,
    // so the last values are `v18` for k0, `v19` for k1 and `v17` for k2.
    const writes = Array.from({ length: 20 }, (_, i) =>
      box.put(`k${i % 3}`, `v${i}`).then(() => done.push(i)),
    );
    expect(box.get('k1')).toBe('v19'); // memory changes at once
    await Promise.all(writes);
    expect(done).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // Fewer appends than puts shows that frames were joined. Just 17 of the 20 frames are dead,
    // below the 64 compaction needs, so no rewrite hides appends from this count.
    expect(appends.length).toBeLessThan(20);
    await box.close();

    const reopened = await openBox('prefbox');
    expect(contents(reopened)).toEqual([
      ['k0', 'v18'],
      ['k1', 'v19'],
      ['k2', 'v17'],
    ]);
  });

  it('repairs the file from memory after a failed append', async () => {
    let fail = true;
    const flaky: FileSystemPort = {
      ...files,
      async openAppend(file): Promise<AppendHandle> {
        const handle = await files.openAppend(file);
        return {
          async append(bytes) {
            // Three bytes do not even fill a frame's length field. `fail` is cleared first, so
            // just one append breaks.
            if (fail) {
              fail = false;
              await handle.append(bytes.subarray(0, 3)); // a torn frame
              throw new Error('disk full');
            }
            await handle.append(bytes);
          },
          close: () => handle.close(),
        };
      },
    };
    const box = await openBox('prefbox', flaky);
    // The promise rejects, but the change to `a` stays in memory, which is what the repair below
    // relies on.
    await expect(box.put('a', true)).rejects.toThrow('disk full');
    // This write finds the file marked as damaged and becomes a rewrite from memory. The stray
    // bytes go with the old file, and `a` is saved together with `b`.
    await box.put('b', false);
    await box.close();
    expect(readStore('prefbox')).toEqual(
      Buffer.concat([frame('a', value.bool(1)), frame('b', value.bool(0))]),
    );
  });
});

describe('compaction', () => {
  it('rewrites the file once dead frames outnumber live entries', async () => {
    const box = await openBox('prefbox');
    await box.put('keep', 'x');
    for (let i = 0; i < 500; i++) await box.put('toggle', i % 2 === 0);
    await box.close();
    const size = readStore('prefbox').length;
    // With two live entries a rewrite is due at 66 frames, when 64 are dead, so the file stays at
    // 65 or fewer: about 1,170 bytes against a bound of 70 × 18 = 1,260. Without compaction the
    // 501 frames would take 9,020.
    expect(size).toBeLessThan(70 * frame('toggle', value.bool(0)).length);

    const reopened = await openBox('prefbox');
    expect(contents(reopened)).toEqual([
      ['keep', 'x'],
      ['toggle', false],
    ]);
  });

  it('compacts on request to the live frames in position order', async () => {
    const box = await openBox('prefbox');
    await box.put('b', 'old');
    await box.put(3, true);
    await box.put('b', 'new');
    await box.put('a', null);
    await box.delete('a');
    // Three of the five frames are dead, far too few for the automatic rule, so the rewrite comes
    // from this call.
    await box.compact();
    expect(fs.existsSync(`${storeFile('prefbox')}.tmp`)).toBe(false);
    // Writing once more shows that the append handle was reopened on the new file and no longer
    // points at the replaced one.
    await box.put('c', false);
    await box.close();
    // Key 3 comes before `b` although it was written later, as the snapshot follows positions. The
    // deleted text key `a` leaves no frame, unlike the highest integer key, whose deletion `add`
    // still needs.
    expect(readStore('prefbox')).toEqual(
      Buffer.concat([
        frame(3, value.bool(1)),
        frame('b', value.text('new')),
        frame('c', value.bool(0)),
      ]),
    );
  });

  it('compacts at open a file that is mostly dead frames', async () => {
    const toggles = Array.from({ length: 100 }, (_, i) => frame('t', value.bool(i % 2)));
    writeStore('prefbox', ...toggles);
    const store = await newStore();
    await store.openBox('prefbox');
    // Opening starts the rewrite, due with 99 dead frames against one live entry, but does not
    // wait for it. Closing does, so the file is compared afterwards.
    await store.close();
    expect(readStore('prefbox')).toEqual(frame('t', value.bool(1)));
  });
});

describe('the store', () => {
  it('looks open stores up by name and refuses closed or unknown ones', async () => {
    const store = await newStore();
    const box = await store.openBox('PrefBox');
    expect(store.box('prefbox')).toBe(box);
    expect(await store.openBox('prefbox')).toBe(box);
    expect(() => store.box('likebox')).toThrow('not open');
    await box.close();
    // Closing the box itself, not the store, also takes it off the store's list of open boxes.
    expect(() => store.box('prefbox')).toThrow('not open');
    expect(() => box.get('a')).toThrow('closed');
    await expect(box.put('a', true)).rejects.toThrow('closed');
  });

  it('opens one store once when asked twice at the same time', async () => {
    const store = await newStore();
    // The second call arrives while the first is still loading and gets the same pending promise.
    // A second load would run into the lock the first one holds.
    const [a, b] = await Promise.all([store.openBox('prefbox'), store.openBox('prefbox')]);
    expect(a).toBe(b);
  });

  // Names become file names, so dots and slashes are refused, which keeps a store inside its
  // directory. 65 characters is one over the limit.
  it.each(['', '../prefbox', 'a/b', 'box.kvs', 'x'.repeat(65)])(
    'refuses the store name %j',
    async (name) => {
      const store = await newStore();
      await expect(store.openBox(name)).rejects.toThrow('Store names');
    },
  );

  it('needs a files port', async () => {
    const before = installedFileSystem();
    // Holds because the tests above hand their port to `init` directly. The port installed below
    // stays in place, so a test that needs none installed has to run before this one.
    expect(before).toBeUndefined();
    await expect(new KeyValueStore().init(dir)).rejects.toThrow('No files port is installed');
    installFileSystem(files);
    const store = new KeyValueStore();
    opened.push(store);
    await store.init(path.join(dir, 'nested', 'home'));
    await store.openBox('prefbox');
    expect(fs.existsSync(path.join(dir, 'nested', 'home', 'prefbox.lock'))).toBe(true);
  });

  it('refuses a second adapter with a taken type id', async () => {
    // Inherits everything, yet has a constructor of its own, and that is what the registry
    // compares. A second instance of the same class simply takes the first one's place.
    class OtherAdapter extends DownloadItemAdapter {}
    const store = await newStore();
    expect(() => store.registerAdapter(new DownloadItemAdapter())).not.toThrow();
    expect(() => store.registerAdapter(new OtherAdapter())).toThrow('type id 1');
    // 224 is one too many: 32 + 223 = 255 is the largest type byte.
    expect(() => store.registerAdapter(new DownloadItemAdapter(224))).toThrow('0 to 223');
  });
});
