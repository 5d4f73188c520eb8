/**
 * Sound through Web Audio: one-shots with volume and pitch, the looped music, and stopping
 * everything when the scene starts. Browsers keep audio locked until a user gesture; `unlock`
 * (called from every touch, click or key until the output runs) opens it and starts the music
 * then, from its beginning. Phones suspend or interrupt the output (a call, the app sent to the
 * background): once unlocked, it is resumed whenever the page is back in front, and a gesture
 * resumes it again where the browser wants one. A sound whose first encoding cannot be fetched or
 * decoded (OGG on older Safari, whether or not the browser said it could play it) is loaded from
 * its next one. The game never waits for sound: a sound not yet loaded, or one that failed in every
 * encoding, is silent.
 *
 * Making a source node is the dear part of a one-shot (it takes the audio graph's lock, which the
 * audio thread holds while it renders), and the craft's laser plays several times a second. So
 * each sound keeps a few sources ready, made and connected while the page is idle, and a frame
 * that plays the sound only starts one.
 */
import type { AudioSink } from '../../engine/services.ts';
import { RESOURCES, findResource } from '../../content/resources.ts';

/** Ready sources kept per sound: enough for the laser's bursts between two idle periods. */
const VOICES = 4;

interface VoicePool {
  /** The volume whose gain node they are connected to. */
  volume: number;
  readonly sources: AudioBufferSourceNode[];
}

/** Runs work once the page is idle, or soon after the current task where there is no idle callback. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 200 });
  else setTimeout(work, 0);
}

/** The volume the catalogue gives a sound file, the one it is usually played at. */
function catalogueVolume(file: string): number {
  for (const r of RESOURCES) if (r.kind === 'audio' && r.file === file) return r.volume;
  return 100;
}

interface MusicRequest {
  readonly file: string;
  readonly volume: number;
  readonly pitch: number;
  readonly loop: boolean;
}

const TYPES: Record<string, string> = {
  ogg: 'audio/ogg; codecs="vorbis"',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
};

/** The URLs of a sound in the order to try them: encodings this browser cannot play go last. */
function playableFirst(urls: readonly string[]): string[] {
  let probe: HTMLAudioElement | undefined;
  try {
    probe = document.createElement('audio');
  } catch {
    return [...urls];
  }
  const ok = (u: string): boolean => {
    const ext = u.split('?')[0].split('.').pop()?.toLowerCase() ?? '';
    return !TYPES[ext] || probe.canPlayType(TYPES[ext]) !== '';
  };
  return [...urls.filter(ok), ...urls.filter((u) => !ok(u))];
}

/** A Web Audio context: the standard one, or the prefixed one of Safari before 14.1. */
function newAudioContext(): AudioContext {
  const w = globalThis as unknown as { webkitAudioContext?: typeof AudioContext };
  const Context = typeof AudioContext === 'function' ? AudioContext : w.webkitAudioContext;
  if (!Context) throw new Error('no Web Audio');
  return new Context();
}

/**
 * Decodes a sound file. Safari before 14.1 answers through the callbacks only and returns no
 * promise; newer browsers do both, and whichever comes first settles it.
 */
function decode(ctx: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const answer = ctx.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined;
    answer?.then(resolve, reject);
  });
}

export class WebAudio implements AudioSink {
  /** One-shots started and music starts so far (the test hook reads them). */
  readonly stats = { oneShots: 0, musicStarts: 0, failed: 0 };
  private readonly ctx: AudioContext | undefined;
  private readonly output: GainNode | undefined;
  /** Taps the mix so tests can tell that sound is coming out. */
  readonly meter: AnalyserNode | undefined;
  private readonly urls: Readonly<Record<string, readonly string[]>>;
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly loading = new Set<string>();
  private readonly playing = new Set<AudioBufferSourceNode>();
  /** The URL each loaded sound came from. */
  readonly sources = new Map<string, string>();
  /** Per sound file, sources made ahead with its buffer and connected, not yet started. */
  private readonly ready = new Map<string, VoicePool>();
  /** Sound files whose ready source was used, with the volume played at: made again when idle. */
  private readonly spent = new Map<string, number>();
  private refillPending = false;
  private music: MusicRequest | undefined;
  private musicSource: AudioBufferSourceNode | undefined;
  /**
   * The output's time at which the current track was (or would have been) at its start: music
   * switched off and on again goes on from where the game has got to, not from the beginning.
   * The output's clock stands still while it is suspended, as the game does.
   */
  private musicOrigin: number | undefined;
  /** Where in the track the music last started, in seconds of the track. */
  lastMusicOffset = 0;
  /** The player's switches: music, and the one-shot effects. */
  private musicOn = true;
  private effectsOn = true;
  /** A gesture has asked for sound: from then on the output is kept running while the page is in front. */
  private unlocked = false;
  /** The page is hidden or the game held: the output is paused on purpose. */
  private quiet = false;

  constructor(urls: Readonly<Record<string, readonly string[]>>) {
    this.urls = urls;
    try {
      this.ctx = newAudioContext();
      this.output = this.ctx.createGain();
      this.meter = this.ctx.createAnalyser();
      this.output.connect(this.meter);
      this.meter.connect(this.ctx.destination);
      // Suspended or interrupted behind our back (another app took the audio): back on when allowed.
      this.ctx.addEventListener('statechange', () => this.wake());
    } catch {
      // No Web Audio: the game plays silently.
      this.ctx = undefined;
    }
  }

  get state(): AudioContextState | 'unavailable' {
    return this.ctx?.state ?? 'unavailable';
  }

  get musicPlaying(): boolean {
    return this.musicSource !== undefined;
  }

  /** Sounds decoded and sounds still loading. */
  loadState(): { loaded: number; loading: number } {
    return { loaded: this.buffers.size, loading: this.loading.size };
  }

  /** Fetches and decodes every sound in the background; settles when all have loaded or failed. */
  loadAll(): Promise<void> {
    return Promise.all(Object.keys(this.urls).map((file) => this.load(file))).then(() => {});
  }

  private async load(file: string): Promise<void> {
    const ctx = this.ctx;
    if (!ctx || this.buffers.has(file) || this.loading.has(file)) return;
    this.loading.add(file);
    for (const url of playableFirst(this.urls[file] ?? [])) {
      try {
        const res = await fetch(url);
        if (!res.ok) continue;
        const buffer = await decode(ctx, await res.arrayBuffer());
        if (buffer.length === 0) continue;
        this.buffers.set(file, buffer);
        this.sources.set(file, url);
        this.prepare(file, buffer, catalogueVolume(file));
        break;
      } catch {
        // Try the next encoding; a sound none of them gives stays silent.
      }
    }
    this.loading.delete(file);
    if (!this.buffers.has(file)) this.stats.failed++;
    this.startMusic();
  }

  /**
   * A hidden page or a held game goes quiet; back in front, the output runs again if a gesture
   * had opened it (whoever paused it meanwhile: we, or the phone).
   */
  setQuiet(quiet: boolean): void {
    const ctx = this.ctx;
    this.quiet = quiet;
    if (!ctx || ctx.state === 'closed') return;
    if (quiet) {
      if (ctx.state === 'running') ctx.suspend().catch(() => {});
    } else {
      this.wake();
    }
  }

  /** Resumes an output that a gesture had opened, unless the page wants quiet. */
  wake(): void {
    const ctx = this.ctx;
    if (!ctx || !this.unlocked || this.quiet) return;
    // 'interrupted' (iOS, during a call) is not in every typing of the states.
    const state: string = ctx.state;
    if (state === 'running') {
      this.startMusic();
      return;
    }
    if (state === 'closed') return;
    ctx.resume().then(
      () => this.startMusic(),
      () => {},
    );
  }

  /** Test builds: suspends the output without the game asking, as a phone interruption does. */
  interrupt(): Promise<void> {
    return this.ctx?.suspend() ?? Promise.resolve();
  }

  /** Opens the audio output; call it from a touch, click or key handler. */
  unlock(): void {
    const ctx = this.ctx;
    if (!ctx || ctx.state === 'closed') return;
    this.unlocked = true;
    if (this.quiet) return;
    if (ctx.state === 'running') {
      this.startMusic();
      return;
    }
    try {
      // Some browsers only unlock when a sound starts inside the gesture itself.
      const silence = ctx.createBufferSource();
      silence.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
      silence.connect(ctx.destination);
      silence.start();
      ctx.resume().then(
        () => this.startMusic(),
        () => {},
      );
    } catch {
      // Still locked; the next gesture tries again.
    }
  }

  private fileOf(name: string): string | undefined {
    const r = findResource(name);
    return r && r.kind === 'audio' ? r.file : undefined;
  }

  /** One gain node per volume, shared by every sound played at it (the game uses a few volumes). */
  private readonly gains = new Map<number, GainNode>();
  /** Shared by every source: a sound that has ended is no longer playing. */
  private readonly ended = (e: Event): void => {
    this.playing.delete(e.target as AudioBufferSourceNode);
  };

  private gainFor(volume: number): GainNode {
    const v = Math.min(100, Math.max(0, volume)) / 100;
    let gain = this.gains.get(v);
    if (!gain) {
      gain = this.ctx!.createGain();
      gain.gain.value = v;
      gain.connect(this.output!);
      this.gains.set(v, gain);
    }
    return gain;
  }

  /**
   * Starts a buffer, on a ready source (already holding the buffer and connected at this volume)
   * when there is one; otherwise a sound costs one new source node and its connection.
   */
  private start(
    buffer: AudioBuffer,
    volume: number,
    pitch: number,
    loop: boolean,
    ready?: AudioBufferSourceNode,
    offset = 0,
  ): AudioBufferSourceNode {
    const source = ready ?? this.ctx!.createBufferSource();
    if (!ready) {
      source.buffer = buffer;
      source.onended = this.ended;
      source.connect(this.gainFor(volume));
    }
    if (loop) source.loop = true;
    if (pitch !== 1) source.playbackRate.value = pitch > 0 && Number.isFinite(pitch) ? pitch : 1;
    this.playing.add(source);
    if (offset > 0) source.start(0, offset);
    else source.start();
    return source;
  }

  /** Music on or off at once; on again, it plays from where the game has got to. */
  setMusic(on: boolean): void {
    if (this.musicOn === on) return;
    this.musicOn = on;
    if (on) {
      this.startMusic();
    } else {
      const s = this.musicSource;
      this.musicSource = undefined;
      if (s) this.stopSource(s);
    }
  }

  /** Effects on or off; off also silences those still sounding. */
  setEffects(on: boolean): void {
    this.effectsOn = on;
    if (on) return;
    for (const s of [...this.playing]) if (s !== this.musicSource) this.stopSource(s);
  }

  playSound(name: string, volume: number, pitch: number, loop: boolean): void {
    if (!this.effectsOn) return;
    try {
      const file = this.fileOf(name);
      const buffer = file && this.buffers.get(file);
      // Before the first gesture sounds are dropped: played later they would be out of place.
      if (!buffer || this.ctx?.state !== 'running') return;
      this.start(buffer, volume, pitch, loop, this.takeReady(file, volume));
      this.stats.oneShots++;
    } catch {
      // A sound that cannot play is silent.
    }
  }

  playMusic(name: string, volume: number, pitch: number, loop: boolean): void {
    try {
      this.stopMusic();
      const file = this.fileOf(name);
      this.music = file ? { file, volume, pitch, loop } : undefined;
      this.startMusic();
    } catch {
      // As above.
    }
  }

  /**
   * Starts the requested music once the output is open and the track loaded: from its beginning
   * the first time, and from where it would be now if it had never stopped after that.
   */
  private startMusic(): void {
    const m = this.music;
    const ctx = this.ctx;
    if (!m || this.musicSource || ctx?.state !== 'running') return;
    const buffer = this.buffers.get(m.file);
    if (!buffer) return;
    const pitch = m.pitch > 0 && Number.isFinite(m.pitch) ? m.pitch : 1;
    this.musicOrigin ??= ctx.currentTime;
    if (!this.musicOn) return;
    let offset = (ctx.currentTime - this.musicOrigin) * pitch;
    if (m.loop) offset %= buffer.duration;
    else if (offset >= buffer.duration) return;
    try {
      // A looping buffer source repeats sample-exactly: no gap at the seam.
      const source = this.start(buffer, m.volume, m.pitch, m.loop, undefined, offset);
      this.musicSource = source;
      this.lastMusicOffset = offset;
      source.addEventListener('ended', () => {
        if (this.musicSource === source) this.musicSource = undefined;
      });
      this.stats.musicStarts++;
    } catch {
      // Silent.
    }
  }

  private stopMusic(): void {
    const s = this.musicSource;
    this.musicSource = undefined;
    this.music = undefined;
    this.musicOrigin = undefined;
    if (s) this.stopSource(s);
  }

  /** Tops the sound's ready sources up to the pool's size, connected to the gain of the volume. */
  private prepare(file: string, buffer: AudioBuffer, volume: number): void {
    const ctx = this.ctx;
    if (!ctx || ctx.state === 'closed') return;
    let pool = this.ready.get(file);
    if (!pool) {
      pool = { volume, sources: [] };
      this.ready.set(file, pool);
    }
    try {
      if (pool.volume !== volume) {
        for (const s of pool.sources) {
          s.disconnect();
          s.connect(this.gainFor(volume));
        }
        pool.volume = volume;
      }
      while (pool.sources.length < VOICES) {
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        source.onended = this.ended;
        source.connect(this.gainFor(volume));
        pool.sources.push(source);
      }
    } catch {
      // Played later, the sound makes its source then.
    }
  }

  /**
   * One of the sound's ready sources, moved to this volume if it was at another; the pool is
   * topped up when the page is idle. A sound played more often than that makes its own sources.
   */
  private takeReady(file: string, volume: number): AudioBufferSourceNode | undefined {
    const pool = this.ready.get(file);
    const source = pool?.sources.pop();
    if (!pool || !source) return undefined;
    if (pool.volume !== volume) {
      source.disconnect();
      source.connect(this.gainFor(volume));
    }
    // Asking for an idle callback costs about as much as a source: ask once the pool runs low.
    this.spent.set(file, volume);
    if (pool.sources.length < VOICES / 2 && !this.refillPending) {
      this.refillPending = true;
      whenIdle(this.refill);
    }
    return source;
  }

  /** Tops up the pools used since the last time, at the volume each sound was last played at. */
  private readonly refill = (): void => {
    this.refillPending = false;
    for (const [file, volume] of this.spent) {
      const buffer = this.buffers.get(file);
      if (buffer) this.prepare(file, buffer, volume);
    }
    this.spent.clear();
  };

  private stopSource(s: AudioBufferSourceNode): void {
    try {
      s.stop();
    } catch {
      // Already stopped.
    }
    this.playing.delete(s);
  }

  stopAll(): void {
    this.stopMusic();
    for (const s of [...this.playing]) this.stopSource(s);
  }

  /** Root-mean-square level of the mix right now, 0 when silent. */
  level(): number {
    const m = this.meter;
    if (!m) return 0;
    const data = new Float32Array(m.fftSize);
    m.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    return Math.sqrt(sum / data.length);
  }
}
