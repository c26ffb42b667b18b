import { h, setAttr, setStyle, setText } from '../app/dom';
import { formatClock } from './format';

/**
 * One <audio> element for every recording the views play: starting one
 * stops the other, and the list's row and the recording's page show the
 * same playback. The length shown is the take's own (a file written while
 * recording need not carry one the element can read).
 */
export class Player {
  private readonly audio: HTMLAudioElement;
  private id: string | null = null;
  private url: string | null = null;
  private length = 0;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: (id: string) => Promise<Blob | null>,
    private readonly say: (message: string) => void,
  ) {
    this.audio = h('audio', { preload: 'auto' });
    for (const type of ['play', 'pause', 'ended', 'timeupdate', 'seeked', 'emptied'])
      this.audio.addEventListener(type, () => this.emit());
  }

  get current(): string | null {
    return this.id;
  }

  get playing(): boolean {
    return this.id !== null && !this.audio.paused && !this.audio.ended;
  }

  /** Seconds into the take being played (0 for any other). */
  positionOf(id: string): number {
    return id === this.id ? this.audio.currentTime : 0;
  }

  get durationS(): number {
    return this.length;
  }

  /** Plays `id` from where it was (from the start for another take), or pauses it. */
  async toggle(id: string, durationS: number): Promise<void> {
    if (id === this.id && this.playing) {
      this.audio.pause();
      return;
    }
    if (id !== this.id) await this.open(id, durationS);
    if (this.id !== id) return;
    try {
      await this.audio.play();
    } catch {
      this.say('无法播放这条录音');
    }
  }

  async seek(id: string, durationS: number, seconds: number): Promise<void> {
    if (id !== this.id) await this.open(id, durationS);
    if (this.id !== id) return;
    this.audio.currentTime = Math.min(Math.max(0, seconds), this.length);
    this.emit();
  }

  /** Nothing loaded any more (the take was deleted, or the views closed). */
  stop(id?: string): void {
    if (id !== undefined && id !== this.id) return;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    this.id = null;
    this.emit();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async open(id: string, durationS: number) {
    this.stop();
    this.id = id;
    this.length = durationS;
    const loading = (this.loading = this.load(id).then(
      (blob) => {
        if (this.loading !== loading) return;
        if (!blob) {
          this.id = null;
          this.say('这条录音没有可播放的声音');
          this.emit();
          return;
        }
        this.url = URL.createObjectURL(blob);
        this.audio.src = this.url;
      },
      () => {
        if (this.loading !== loading) return;
        this.id = null;
        this.say('无法读取这条录音');
        this.emit();
      },
    ));
    await loading;
    this.emit();
  }

  private emit() {
    for (const listener of this.listeners) listener();
  }
}

const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M7 5h4v14H7zM13 5h4v14h-4z';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** A filled 24-unit glyph whose path can change (play ⇄ pause). */
function glyph(): { svg: SVGSVGElement; path: SVGPathElement } {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute('d', PLAY);
  svg.append(path);
  return { svg, path };
}

/** A play button for one take, given a name for screen readers. */
export function playButton(player: Player, id: string, name: string, durationS: number) {
  const { svg, path } = glyph();
  const button = h(
    'button',
    {
      class: 'rec-play',
      type: 'button',
      'aria-label': `播放 ${name}`,
      onclick: () => void player.toggle(id, durationS),
    },
    svg,
  );
  const show = () => {
    const on = player.current === id && player.playing;
    setAttr(path, 'd', on ? PAUSE : PLAY);
    setAttr(button, 'aria-label', `${on ? '暂停' : '播放'} ${name}`);
    button.classList.toggle('on', on);
  };
  show();
  return { element: button, show };
}

/**
 * The position bar of the take being played: seekable, with where it is and
 * how long it runs. It shows the player's current take, whichever view holds it.
 */
export class PositionBar {
  readonly element: HTMLElement;
  private readonly range: HTMLInputElement;
  private readonly time = h('span', { class: 'rec-time' });
  private id: string | null = null;
  private length = 0;
  private dragging = false;

  constructor(private readonly player: Player) {
    this.range = h('input', {
      class: 'slider rec-position',
      type: 'range',
      min: 0,
      max: 1000,
      step: 1,
      value: 0,
      'aria-label': '播放位置',
      oninput: () => {
        this.dragging = true;
        this.draw(this.fraction * this.length);
      },
      onchange: () => {
        this.dragging = false;
        if (this.id) void player.seek(this.id, this.length, this.fraction * this.length);
      },
    });
    this.element = h('div', { class: 'rec-bar' }, this.range, this.time);
    player.onChange(() => this.show());
  }

  /** Follows this take (it plays once its play button is pressed). */
  bind(id: string, durationS: number): void {
    this.id = id;
    this.length = durationS;
    this.show();
  }

  private get fraction(): number {
    return Number(this.range.value) / 1000;
  }

  show(): void {
    if (this.id === null || this.dragging) return;
    this.draw(this.player.positionOf(this.id));
  }

  private draw(at: number) {
    const fraction = this.length > 0 ? Math.min(1, at / this.length) : 0;
    const value = String(Math.round(fraction * 1000));
    if (this.range.value !== value) this.range.value = value;
    setStyle(this.range, '--value', `${fraction * 100}%`);
    setAttr(this.range, 'aria-valuetext', formatClock(at, 'down'));
    setText(this.time, `${formatClock(at, 'down')} / ${formatClock(this.length)}`);
  }
}
