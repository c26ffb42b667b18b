import { createNativeShare, fileNameOnDisk, type NativeShareDeps } from './native';

/** A cache folder in memory and a share sheet the test closes, as a phone has them. */
function phone(options: { hasSheet?: boolean; failWrite?: boolean; failSheet?: boolean } = {}) {
  const folders = new Map<string, Map<string, string>>();
  const sheets: { uri: string; mimeType: string; close: () => void }[] = [];
  let next = 0;
  const deps: NativeShareDeps = {
    writeFile(folder, name, base64) {
      if (options.failWrite) throw new Error('ENOSPC');
      const files = folders.get(folder) ?? new Map<string, string>();
      folders.set(folder, files);
      files.set(name, base64);
      return `file:///cache/lumeo-share/${folder}/${encodeURIComponent(name)}`;
    },
    removeFolder: (folder) => void folders.delete(folder),
    listFolders: () => [...folders.keys()],
    isAvailable: async () => options.hasSheet ?? true,
    openSheet: (uri, mimeType) =>
      new Promise<void>((close, fail) => {
        if (options.failSheet) fail(new Error('no activity'));
        else sheets.push({ uri, mimeType, close });
      }),
    newFolderName: () => `f${next++}`,
  };
  return { deps, folders, sheets };
}

const file = { name: '晨练 20:15.m4a', mimeType: 'audio/mp4', base64: 'AAAA' };
const settle = () => new Promise((go) => setTimeout(go, 0));

describe('sharing a file on a phone', () => {
  it('writes the file in a folder of its own, opens the sheet, and removes it once closed', async () => {
    const { deps, folders, sheets } = phone();
    const share = createNativeShare(deps);
    const outcome = share.share(file);
    await settle();
    expect([...folders.entries()].map(([f, files]) => [f, [...files]])).toEqual([
      ['f0', [['晨练 20_15.m4a', 'AAAA']]],
    ]);
    expect(sheets.map((s) => [s.uri, s.mimeType])).toEqual([
      [`file:///cache/lumeo-share/f0/${encodeURIComponent('晨练 20_15.m4a')}`, 'audio/mp4'],
    ]);
    sheets[0]!.close();
    await expect(outcome).resolves.toEqual({ ok: true });
    expect(folders.size).toBe(0);
  });

  it('keeps two shares of one name apart', async () => {
    const { deps, folders, sheets } = phone();
    const share = createNativeShare(deps);
    const first = share.share(file);
    const second = share.share(file);
    await settle();
    expect([...folders.keys()]).toEqual(['f0', 'f1']);
    sheets[0]!.close();
    await first;
    expect([...folders.keys()]).toEqual(['f1']);
    sheets[1]!.close();
    await second;
    expect(folders.size).toBe(0);
  });

  it.each([
    ['no share sheet', { hasSheet: false }, 'unavailable'],
    ['a write that fails', { failWrite: true }, 'failed'],
    ['a sheet that fails', { failSheet: true }, 'failed'],
  ] as const)('answers %s as %s and leaves nothing behind', async (_name, options, reason) => {
    const { deps, folders } = phone(options);
    await expect(createNativeShare(deps).share(file)).resolves.toEqual({ ok: false, reason });
    expect(folders.size).toBe(0);
  });

  it('sweeps what an earlier run left once, before the first share', async () => {
    const { deps, folders, sheets } = phone();
    folders.set('left-by-a-crash', new Map([['a.wav', 'AAAA']]));
    const share = createNativeShare(deps);
    const first = share.share(file);
    await settle();
    expect([...folders.keys()]).toEqual(['f0']);
    // A later sweep does not take the file of a share still open.
    await share.sweep();
    expect([...folders.keys()]).toEqual(['f0']);
    sheets[0]!.close();
    await first;
  });
});

it.each([
  ['a.m4a', 'a.m4a'],
  ['录音 2027-01-01 20:15.m4a', '录音 2027-01-01 20_15.m4a'],
  ['a*b?c"d<e>f|g.wav', 'a_b_c_d_e_f_g.wav'],
])('writes %s as %s', (name, onDisk) => {
  expect(fileNameOnDisk(name)).toBe(onDisk);
});
