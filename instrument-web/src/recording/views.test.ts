/** @jest-environment jsdom */
import { Ask } from './Ask';
import { Player } from './Player';
import { RecordControl } from './RecordControl';
import { RecordingsSheet } from './RecordingsSheet';
import type {
  Recorder,
  RecorderError,
  RecorderStatus,
  RecordingContext,
  RecordingMeta,
  RecordingStore,
} from './types';

const meta = (id: string, over: Partial<RecordingMeta> = {}): RecordingMeta => ({
  id,
  name: `自由演奏 ${id}`,
  createdAt: 0,
  durationS: 65,
  mode: 'free',
  song: null,
  score: null,
  state: 'complete',
  bytes: 2048,
  sampleRate: 48000,
  ...over,
});

/** A recorder that does what it is told, when it is told. */
class FakeRecorder implements Recorder {
  recording = false;
  startedAt: number | null = null;
  currentId: string | null = null;
  started: RecordingContext[] = [];
  startFails: Error | null = null;
  private status = new Set<(s: RecorderStatus) => void>();
  private errors = new Set<(e: RecorderError) => void>();

  async start(context: RecordingContext) {
    if (this.startFails) throw this.startFails;
    this.started.push(context);
    this.recording = true;
  }
  async stop() {
    if (!this.recording) return null;
    this.recording = false;
    return meta('r1');
  }
  onStatus(listener: (s: RecorderStatus) => void) {
    this.status.add(listener);
    return () => this.status.delete(listener);
  }
  onError(listener: (e: RecorderError) => void) {
    this.errors.add(listener);
    return () => this.errors.delete(listener);
  }
  tell(s: RecorderStatus) {
    for (const l of this.status) l(s);
  }
  fail(e: RecorderError) {
    this.recording = false;
    for (const l of this.errors) l(e);
  }
}

describe('the 录音 control', () => {
  const setUp = () => {
    const recorder = new FakeRecorder();
    const said: string[] = [];
    const saved: RecordingMeta[] = [];
    const context: RecordingContext = { mode: 'wait', song: null };
    const control = new RecordControl(recorder, {
      context: () => context,
      say: (m) => said.push(m),
      saved: (m) => saved.push(m),
    });
    return { recorder, said, saved, control, button: control.element, context };
  };

  it('starts a take of what is open, says it records while it does, and keeps it when stopped', async () => {
    const { recorder, saved, control, button, context } = setUp();
    expect(button.getAttribute('aria-label')).toBe('录音');
    expect(button.textContent).toBe('录音');

    await control.toggle();
    expect(recorder.started).toEqual([context]);
    expect(button.getAttribute('aria-label')).toBe('正在录音，轻触停止');
    expect(button.classList.contains('on')).toBe(true);
    const level = () => button.querySelector<HTMLElement>('.rec-level-fill')!.style.transform;
    const t0 = performance.now() + 1000;
    const now = jest.spyOn(performance, 'now');
    now.mockReturnValue(t0);
    recorder.tell({ elapsedS: 7.9, levelDb: -30 });
    expect(button.textContent).toBe('录音中0:07');
    expect(level()).toBe('scaleX(0.5)');
    // Reports come faster than the control is redrawn: four times a second at most.
    now.mockReturnValue(t0 + 100);
    recorder.tell({ elapsedS: 8, levelDb: -100 });
    expect(button.textContent).toBe('录音中0:07');
    now.mockReturnValue(t0 + 250);
    recorder.tell({ elapsedS: 8.1, levelDb: -100 });
    expect(button.textContent).toBe('录音中0:08');
    expect(level()).toBe('scaleX(0)');
    now.mockRestore();

    await control.toggle();
    expect(saved.map((m) => m.id)).toEqual(['r1']);
    expect(button.getAttribute('aria-label')).toBe('录音');
    expect(button.textContent).toBe('录音');
  });

  it('writes nothing to the page while the second and the level in tenths stay as they were', async () => {
    const { recorder, control, button } = setUp();
    await control.toggle();
    const now = jest.spyOn(performance, 'now');
    const t0 = performance.now() + 1000;
    now.mockReturnValue(t0);
    recorder.tell({ elapsedS: 3.1, levelDb: -30 });
    const written: MutationRecord[] = [];
    const observer = new MutationObserver((records) => written.push(...records));
    observer.observe(button, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // Each report comes after the control may be redrawn again; nothing it shows has changed.
    [
      [3.4, -31],
      [3.7, -29],
      [3.99, -30.5],
    ].forEach(([elapsedS, levelDb], i) => {
      now.mockReturnValue(t0 + 300 * (i + 1));
      recorder.tell({ elapsedS: elapsedS!, levelDb: levelDb! });
    });
    await Promise.resolve();
    expect(observer.takeRecords()).toEqual([]);
    expect(written).toEqual([]);
    now.mockReturnValue(t0 + 1500);
    recorder.tell({ elapsedS: 4.2, levelDb: -30 });
    expect(observer.takeRecords().map((r) => r.type)).toEqual(['characterData']);
    observer.disconnect();
    now.mockRestore();
  });

  it('says why a take could not start, and stays ready', async () => {
    const { recorder, said, control, button } = setUp();
    recorder.startFails = new Error('无法打开存储');
    await control.toggle();
    expect(said).toEqual(['无法打开存储']);
    expect(button.getAttribute('aria-label')).toBe('录音');
  });

  it('shows a take the recorder ended itself (storage full) as stopped, with its message', async () => {
    const { recorder, said, control, button } = setUp();
    await control.toggle();
    recorder.fail({ kind: 'storage-full', message: '存储空间不足，录音已保存到此处', id: 'r1' });
    expect(said).toEqual(['存储空间不足，录音已保存到此处']);
    expect(button.classList.contains('on')).toBe(false);
    // Stopping what has already stopped keeps nothing twice.
    expect(await control.stop()).toBeNull();
  });

  it('lets a second tap wait for the first one’s answer', async () => {
    const { recorder, saved, control } = setUp();
    await Promise.all([control.toggle(), control.toggle()]);
    expect(recorder.started).toHaveLength(1);
    expect(saved).toHaveLength(1);
    expect(recorder.recording).toBe(false);
  });
});

/** A store holding metadata only; what the list asks of it. */
function fakeStore(initial: RecordingMeta[]) {
  let metas = [...initial];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  const store: Pick<
    RecordingStore,
    'list' | 'totalBytes' | 'rename' | 'delete' | 'onChange' | 'audio'
  > & { failList?: boolean } = {
    list: async () => {
      if (store.failList) throw new Error('broken');
      return metas;
    },
    totalBytes: async () => metas.reduce((sum, m) => sum + m.bytes, 0),
    rename: async (id, name) => {
      metas = metas.map((m) => (m.id === id ? { ...m, name } : m));
      changed();
    },
    delete: async (id) => {
      metas = metas.filter((m) => m.id !== id);
      changed();
    },
    onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
    audio: async () => null,
  };
  return store;
}

describe('我的录音', () => {
  // jsdom has no user timing; the list marks how long it took to open.
  beforeAll(() => {
    if (!('measure' in performance))
      Object.assign(performance, { measure: jest.fn() as unknown as Performance['measure'] });
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const setUp = async (metas: RecordingMeta[]) => {
    const store = fakeStore(metas);
    const said: string[] = [];
    const ask = new Ask();
    const sheet = new RecordingsSheet(
      store as unknown as RecordingStore,
      new Player(store.audio, (m) => said.push(m)),
      ask,
      { say: (m) => said.push(m), openRecording: () => undefined, shown: () => undefined },
    );
    document.body.replaceChildren(sheet.element, ask.element);
    await sheet.open();
    const rows = () =>
      [...sheet.element.querySelectorAll<HTMLElement>('.rec-row')].map((li) => ({
        name: li.querySelector('.rec-name')!.textContent,
        details: li.querySelector('.rec-details')!.textContent,
        buttons: [...li.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')),
      }));
    const total = () => sheet.element.querySelector('[data-testid="rec-total"]')!.textContent;
    const answer = async (button: string) => {
      ask.element.querySelectorAll('button').forEach((b) => {
        if (b.textContent === button) b.click();
      });
      await flush();
    };
    return { store, said, ask, sheet, rows, total, answer };
  };

  it('lists every take with its details, a damaged one with delete alone, and the total', async () => {
    const { rows, total } = await setUp([
      meta('a', { name: '玛丽有只小羊羔 1月2日 20:05', mode: 'play', bytes: 1024 * 1024 }),
      meta('b', { state: 'damaged', durationS: NaN }),
      meta('c', { state: 'interrupted', durationS: 12 }),
    ]);
    expect(rows()).toEqual([
      {
        name: '玛丽有只小羊羔 1月2日 20:05',
        details: '1:05 · 演奏',
        buttons: [
          '播放 玛丽有只小羊羔 1月2日 20:05',
          '玛丽有只小羊羔 1月2日 20:05，1:05，演奏',
          '重命名 玛丽有只小羊羔 1月2日 20:05',
          '删除 玛丽有只小羊羔 1月2日 20:05',
        ],
      },
      { name: '自由演奏 b', details: '已损坏', buttons: ['删除 自由演奏 b'] },
      {
        name: '自由演奏 c',
        details: '0:12 · 未完成',
        buttons: [
          '播放 自由演奏 c',
          '自由演奏 c，0:12，未完成',
          '重命名 自由演奏 c',
          '删除 自由演奏 c',
        ],
      },
    ]);
    expect(total()).toBe('共 3 条录音 · 占用 1 MB');
  });

  it('deletes only once the player confirms, then lists what is left', async () => {
    const { sheet, rows, total, answer } = await setUp([
      meta('a'),
      meta('b', { state: 'damaged' }),
    ]);
    const remove = (name: string) =>
      sheet.element.querySelector<HTMLButtonElement>(`[aria-label="删除 ${name}"]`)!.click();

    remove('自由演奏 b');
    await answer('取消');
    expect(rows()).toHaveLength(2);

    remove('自由演奏 b');
    await answer('删除');
    expect(rows().map((r) => r.name)).toEqual(['自由演奏 a']);
    remove('自由演奏 a');
    await answer('删除');
    expect(rows()).toEqual([]);
    expect(total()).toBe('还没有录音');
    expect(sheet.element.querySelector<HTMLElement>('.rec-empty')!.hidden).toBe(false);
  });

  it('renames with the name tidied, and refuses an empty one', async () => {
    const { sheet, ask, rows, said, answer } = await setUp([meta('a')]);
    const rename = async (typed: string) => {
      sheet.element.querySelector<HTMLButtonElement>('[aria-label^="重命名"]')!.click();
      ask.element.querySelector('input')!.value = typed;
      await answer('保存');
    };
    await rename('  周末   练习 ');
    expect(rows()[0]!.name).toBe('周末 练习');
    await rename('   ');
    expect(rows()[0]!.name).toBe('周末 练习');
    expect(said).toEqual(['名称不能为空']);
  });

  it('shows an empty list and says so when the list cannot be read', async () => {
    const store = fakeStore([meta('a')]);
    store.failList = true;
    const said: string[] = [];
    const sheet = new RecordingsSheet(
      store as unknown as RecordingStore,
      new Player(store.audio, () => undefined),
      new Ask(),
      { say: (m) => said.push(m), openRecording: () => undefined, shown: () => undefined },
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await sheet.open();
    expect(sheet.element.querySelectorAll('.rec-row')).toHaveLength(0);
    expect(said).toEqual(['录音列表无法读取']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('录音列表无法读取'));
    warn.mockRestore();
  });
});
