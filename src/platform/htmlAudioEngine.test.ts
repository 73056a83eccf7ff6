import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioEngineError } from './audioEngine.ts';
import { HtmlAudioEngine, type MediaElementLike, SharedAudioOutput, type VisibilitySource } from './htmlAudioEngine.ts';

class FakeElement extends EventTarget implements MediaElementLike {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preload = 'auto';
  readonly log: string[] = [];

  play(): Promise<void> {
    this.log.push('play');
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.log.push('pause');
    this.paused = true;
  }
  load(): void {
    this.log.push(`load ${this.src}`);
    this.readyState = 0;
    this.error = null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  loaded(seconds: number): void {
    this.duration = seconds;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
}

class FakeVisibility extends EventTarget implements VisibilitySource {
  hidden = false;
  override addEventListener(type: 'visibilitychange', listener: () => void): void {
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: 'visibilitychange', listener: () => void): void {
    super.removeEventListener(type, listener);
  }
  set(hidden: boolean): void {
    this.hidden = hidden;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const source = (uri: string) => ({ uri, tag: uri });

function setup() {
  const element = new FakeElement();
  const visibility = new FakeVisibility();
  const output = new SharedAudioOutput(() => element);
  const make = () => new HtmlAudioEngine<string>(output, { assetAddress: (p) => `/app/${p}`, visibility, positionIntervalMs: 200 });
  return { element, visibility, make };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HtmlAudioEngine', () => {
  it('plays shipped files from the app and streams addresses as they are, through the states of a load', async () => {
    const { element, make } = setup();
    const engine = make();
    const states: string[] = [];
    engine.playbackEvents.subscribe((e) => states.push(e.processingState));
    const loading = engine.setSequence([source('asset:///downloaded_assets/a/file.mp3'), source('http://127.0.0.1:8790/nurelle/b.mp3')]);
    expect(element.src).toBe('/app/downloaded_assets/a/file.mp3');
    element.loaded(25);
    await expect(loading).resolves.toBe(25_000);
    expect(states).toEqual(['idle', 'loading', 'buffering', 'ready']);
    const skipping = engine.seek(0, 1);
    element.loaded(30);
    await skipping;
    expect(element.src).toBe('http://127.0.0.1:8790/nurelle/b.mp3');
    expect(engine.currentIndex).toBe(1);
  });

  it('a source that cannot be opened rejects the load and reports a load error', async () => {
    const { element, make } = setup();
    const engine = make();
    const errors: AudioEngineError[] = [];
    engine.playbackErrors.subscribe((e) => errors.push(e));
    const loading = engine.setSequence([source('http://127.0.0.1:8790/nurelle/missing.mp3')]);
    void engine.play();
    element.error = { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
    element.fire('error');
    await expect(loading).rejects.toMatchObject({ kind: 'load' });
    expect(errors.map((e) => e.kind)).toEqual(['load']);
    expect(engine.processingState).toBe('idle');
    expect(engine.playing).toBe(false);
  });

  it('an entry that ends with loop off completes at its duration', async () => {
    const { element, make } = setup();
    const engine = make();
    const loading = engine.setSequence([source('http://h/a.mp3')]);
    element.loaded(25);
    await loading;
    await engine.play();
    const positions: number[] = [];
    engine.positionStream.subscribe((p) => positions.push(p));
    element.ended = true;
    element.currentTime = 25;
    element.fire('ended');
    expect(engine.processingState).toBe('completed');
    expect(positions.at(-1)).toBe(25_000);
  });

  it('sends positions while playing in sight, and none while the page is hidden', async () => {
    const { element, visibility, make } = setup();
    const engine = make();
    const loading = engine.setSequence([source('http://h/a.mp3')]);
    element.loaded(25);
    await loading;
    const positions: number[] = [];
    engine.positionStream.subscribe((p) => positions.push(p));
    positions.length = 0;
    await engine.play();
    element.currentTime = 1;
    vi.advanceTimersByTime(1000);
    expect(positions.length).toBe(5);
    visibility.set(true);
    positions.length = 0;
    vi.advanceTimersByTime(10_000);
    expect(positions).toEqual([]);
    visibility.set(false);
    vi.advanceTimersByTime(400);
    expect(positions.length).toBe(2);
    await engine.pause();
    positions.length = 0;
    vi.advanceTimersByTime(1000);
    expect(positions.length).toBe(0);
  });

  it('a second engine takes the element over: the first one goes idle and no longer touches it', async () => {
    const { element, make } = setup();
    const first = make();
    const loadingFirst = first.setSequence([source('http://h/a.mp3')]);
    element.loaded(25);
    await loadingFirst;
    await first.play();
    const second = make();
    const loadingSecond = second.setSequence([source('http://h/b.mp3')]);
    expect(first.processingState).toBe('idle');
    expect(first.playing).toBe(false);
    element.loaded(30);
    await loadingSecond;
    await second.play();
    element.log.length = 0;
    await first.pause();
    await first.stop();
    expect(element.log).toEqual([]);
    expect(element.src).toBe('http://h/b.mp3');
    expect(second.duration).toBe(30_000);
  });

  it('stop releases the source and keeps the position; play loads it again there', async () => {
    const { element, make } = setup();
    const engine = make();
    const loading = engine.setSequence([source('http://h/a.mp3')]);
    element.loaded(25);
    await loading;
    element.currentTime = 7;
    await engine.stop();
    expect(element.src).toBe('');
    expect(engine.processingState).toBe('idle');
    expect(engine.position).toBe(7000);
    const playing = engine.play();
    expect(element.src).toBe('http://h/a.mp3');
    element.loaded(25);
    await playing;
    expect(element.currentTime).toBe(7);
    expect(engine.playing).toBe(true);
  });
});
