// The game's synthesiser: every sound is built from filtered noise bursts and oscillator
// tones at the moment it plays. There are no sound files. Each controller owns one, made from
// its platform's audio output and random source.

/** The parts of an audio parameter the synthesiser schedules. */
export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface FilterNodeLike extends AudioNodeLike {
  type: BiquadFilterType;
  readonly frequency: AudioParamLike;
  readonly Q: AudioParamLike;
}

export interface AudioBufferLike {
  getChannelData(channel: number): Float32Array;
}

export interface ScheduledSourceLike extends AudioNodeLike {
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}

export interface BufferSourceLike extends ScheduledSourceLike {
  buffer: AudioBufferLike | null;
  loop: boolean;
  readonly playbackRate: AudioParamLike;
}

export interface OscillatorLike extends ScheduledSourceLike {
  type: OscillatorType;
  readonly frequency: AudioParamLike;
}

/** The platform's audio output as the synthesiser uses it; a Web Audio context fits it. */
export interface AudioOutput {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: AudioNodeLike;
  resume(): Promise<unknown>;
  createGain(): GainNodeLike;
  createDynamicsCompressor(): AudioNodeLike;
  createBiquadFilter(): FilterNodeLike;
  createBufferSource(): BufferSourceLike;
  createOscillator(): OscillatorLike;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferLike;
}

export interface SoundPlatform {
  /** Opens the audio output, or gives null when the platform has none. */
  createContext: () => AudioOutput | null;
  /** The platform's uniform source in [0, 1); never the game's seeded one. */
  random: () => number;
}

export interface Synth {
  readonly ctx: AudioOutput;
  readonly masterGain: GainNodeLike;
  readonly noiseBuffer: AudioBufferLike;
}

export type NoiseFilter = 'bandpass' | 'lowpass' | 'highpass';
export type Waveform = 'sine' | 'triangle' | 'square';

/** The browser's audio output, or null where there is none or it cannot be opened. */
export function webAudioOutput(where: object = globalThis): AudioOutput | null {
  const scope = where as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) return null;
  try {
    return new Context();
  } catch {
    return null;
  }
}

type ListenTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The game's sounds; the audio output opens on the first sound or the first pointer-down. */
export interface Sound {
  /** On at start-up; the controller copies the player's sound setting into it. */
  readonly soundSwitch: boolean;
  setSoundSwitch(on: boolean): void;
  /** The synthesiser, made on first need; null while the sound is off or there is no output. */
  ensureAudio(): Synth | null;
  /**
   * Some platforms allow audio only after a gesture: the first pointer-down opens it. Gives back
   * the way to stop waiting, for a controller that stops first.
   */
  unlockAudio(target: ListenTarget): () => void;
  noiseBurst(
    delay: number,
    duration: number,
    type: NoiseFilter,
    frequency: number,
    q: number,
    peak: number,
    endFrequency?: number,
  ): void;
  tone(
    delay: number,
    frequency: number,
    duration: number,
    waveform: Waveform,
    peak: number,
    endFrequency?: number,
  ): void;
  /** A tool striking a geode; the high click joins once the crack is past 60 %. */
  cueTap(pitch?: number, progress?: number): void;
  cueCrack(): void;
  /** A rising arpeggio: a better reward plays more notes, and from level 4 a shimmer. */
  cueChime(level?: number): void;
  cueShatter(): void;
  /** A hit on rock; a breaking rock always sounds the same, whatever the tool's pitch. */
  cueRock(pitch?: number, broke?: boolean): void;
  cuePickup(): void;
  cueCoin(): void;
  cueTick(pitch?: number): void;
  cueFanfare(): void;
  cueWalk(): void;
  cueFail(): void;
  cueClick(): void;
  cueFuse(): void;
  cueBoom(): void;
}

export const chimeNotes: readonly number[] = [523.25, 659.25, 783.99, 1046.5, 1318.5, 1568, 2093];

export function gainEnvelope(
  stage: GainNodeLike,
  start: number,
  peak: number,
  attack: number,
  duration: number,
): void {
  stage.gain.setValueAtTime(0.0001, start);
  stage.gain.exponentialRampToValueAtTime(peak, start + attack);
  stage.gain.exponentialRampToValueAtTime(0.0001, start + attack + duration);
}

function buildSynth(ctx: AudioOutput, random: () => number): Synth {
  const masterGain = ctx.createGain();
  masterGain.gain.value = 0.7;
  const compressor = ctx.createDynamicsCompressor();
  masterGain.connect(compressor);
  compressor.connect(ctx.destination);
  const length = Math.max(1, Math.round(ctx.sampleRate));
  const noiseBuffer = ctx.createBuffer(1, length, ctx.sampleRate);
  const samples = noiseBuffer.getChannelData(0);
  for (let i = 0; i < samples.length; i += 1) samples[i] = random() * 2 - 1;
  return { ctx, masterGain, noiseBuffer };
}

/**
 * A filter and gain stage wired into the mix once and used again by later voices: only the
 * source is new for each sound, which spares a quick tap most of the nodes it would build.
 */
interface PooledStage<T> {
  nodes: T;
  /** When the last voice through it stops; free again from then on. */
  freeAt: number;
}

/** Enough for the busiest overlaps (a full chime with shimmer over a fuse); past it, voices are built whole. */
const pooledStages = 32;

export function createSound(platform: SoundPlatform): Sound {
  let synth: Synth | null = null;
  let soundSwitch = true;
  const u = (): number => platform.random();
  // Stages of the one synthesiser for noise bursts (filter into gain) and for tones (gain alone).
  const noiseStages: PooledStage<{ filter: FilterNodeLike; stage: GainNodeLike }>[] = [];
  const toneStages: PooledStage<GainNodeLike>[] = [];

  /**
   * A stage no voice is using, reserved until `until`; a fresh one past the pool's size. A stage
   * is used again only once its last voice has stopped, so every sound plays as if built anew.
   */
  function freeStage<T>(out: Synth, pool: PooledStage<T>[], build: () => T, until: number): T {
    const now = out.ctx.currentTime;
    const free = pool.find((entry) => entry.freeAt <= now);
    if (free) {
      free.freeAt = until;
      return free.nodes;
    }
    const nodes = build();
    if (pool.length < pooledStages) pool.push({ nodes, freeAt: until });
    return nodes;
  }

  function ensureAudio(): Synth | null {
    if (!soundSwitch) return null;
    if (!synth) {
      try {
        const ctx = platform.createContext();
        if (!ctx) return null;
        synth = buildSynth(ctx, u);
      } catch {
        return null;
      }
    }
    if (synth.ctx.state === 'suspended') {
      // Browsers refuse to resume until a gesture; asking on every voice brings sound back as soon as they allow.
      try {
        synth.ctx.resume().catch(() => undefined);
      } catch {
        // an output that cannot resume stays silent
      }
    }
    return synth;
  }

  function unlockAudio(target: ListenTarget): () => void {
    const stop = (): void => target.removeEventListener('pointerdown', onFirstPointer, { capture: true });
    const onFirstPointer = (): void => {
      stop();
      ensureAudio();
    };
    // Capturing, so a control that stops the event still unlocks the sound.
    target.addEventListener('pointerdown', onFirstPointer, { capture: true });
    return stop;
  }

  function noiseBurst(
    delay: number,
    duration: number,
    type: NoiseFilter,
    frequency: number,
    q: number,
    peak: number,
    endFrequency?: number,
  ): void {
    const out = ensureAudio();
    if (!out) return;
    try {
      const { ctx } = out;
      const start = ctx.currentTime + delay;
      const source = ctx.createBufferSource();
      source.buffer = out.noiseBuffer;
      source.loop = false;
      source.playbackRate.value = 0.8 + 0.4 * u();
      const offset = 0.5 * u();
      const stop = start + duration + 0.05;
      const { filter, stage } = freeStage(
        out,
        noiseStages,
        () => {
          const made = { filter: ctx.createBiquadFilter(), stage: ctx.createGain() };
          made.filter.connect(made.stage);
          made.stage.connect(out.masterGain);
          return made;
        },
        stop,
      );
      filter.type = type;
      filter.Q.value = q;
      filter.frequency.setValueAtTime(frequency, start);
      if (endFrequency !== undefined)
        filter.frequency.exponentialRampToValueAtTime(endFrequency, start + duration);
      gainEnvelope(stage, start, peak, 0.004, duration);
      source.connect(filter);
      source.start(start, offset);
      source.stop(stop);
    } catch {
      // a voice the platform rejects is simply not heard
    }
  }

  function tone(
    delay: number,
    frequency: number,
    duration: number,
    waveform: Waveform,
    peak: number,
    endFrequency?: number,
  ): void {
    const out = ensureAudio();
    if (!out) return;
    try {
      const { ctx } = out;
      const start = ctx.currentTime + delay;
      const osc = ctx.createOscillator();
      osc.type = waveform;
      osc.frequency.setValueAtTime(frequency, start);
      if (endFrequency !== undefined)
        osc.frequency.exponentialRampToValueAtTime(endFrequency, start + duration);
      const stop = start + duration + 0.05;
      const stage = freeStage(
        out,
        toneStages,
        () => {
          const made = ctx.createGain();
          made.connect(out.masterGain);
          return made;
        },
        stop,
      );
      gainEnvelope(stage, start, peak, 0.005, duration);
      osc.connect(stage);
      osc.start(start);
      osc.stop(stop);
    } catch {
      // a voice the platform rejects is simply not heard
    }
  }

  function cueChime(level = 0): void {
    const count = Math.min(3 + level, chimeNotes.length);
    for (let i = 0; i < count; i += 1) {
      const note = chimeNotes[i] ?? 0;
      tone(0.05 + 0.07 * i, note, 0.6, 'sine', 0.22);
      tone(0.05 + 0.07 * i, 2 * note, 0.3, 'triangle', 0.05);
    }
    if (level >= 4) noiseBurst(0.1, 0.8, 'highpass', 6000, 0.5, 0.08);
  }

  return {
    get soundSwitch() {
      return soundSwitch;
    },
    setSoundSwitch(on) {
      soundSwitch = on;
    },
    ensureAudio,
    unlockAudio,
    noiseBurst,
    tone,
    cueTap(pitch = 1, progress = 0.3) {
      noiseBurst(0, 0.07, 'bandpass', 2400 * pitch, 1.2, 0.5 + 0.3 * progress);
      noiseBurst(0, 0.16, 'lowpass', 600 * pitch, 0.7, 0.35 + 0.25 * progress);
      tone(0, 150 * pitch, 0.12, 'sine', 0.5, 70);
      if (progress > 0.6) noiseBurst(0.03, 0.05, 'highpass', 4000, 0.8, 0.2);
    },
    cueCrack() {
      for (let i = 0; i < 5; i += 1) noiseBurst(0.035 * i, 0.09, 'bandpass', 1200 + 2400 * u(), 1.5, 0.45);
      noiseBurst(0, 0.45, 'lowpass', 1800, 0.6, 0.55, 200);
      tone(0, 110, 0.3, 'sine', 0.6, 45);
    },
    cueChime,
    cueShatter() {
      for (let i = 0; i < 8; i += 1) noiseBurst(0.025 * i, 0.12, 'bandpass', 2000 + 4000 * u(), 2, 0.4);
      noiseBurst(0, 0.3, 'lowpass', 900, 0.5, 0.6, 150);
      tone(0.15, 180, 0.3, 'square', 0.06, 90);
    },
    cueRock(pitch = 1, broke = false) {
      if (broke) {
        noiseBurst(0, 0.22, 'lowpass', 900, 0.8, 0.7, 200);
        tone(0, 90, 0.1, 'sine', 0.45, 60);
        for (let i = 0; i < 3; i += 1)
          noiseBurst(0.05 + 0.04 * i, 0.05, 'bandpass', 1500 + 1500 * u(), 1.5, 0.25);
      } else {
        noiseBurst(0, 0.08, 'lowpass', 1500 * pitch, 0.8, 0.45);
        tone(0, 130 * pitch, 0.1, 'sine', 0.45, 60);
      }
    },
    cuePickup() {
      noiseBurst(0, 0.28, 'bandpass', 300, 3, 0.4, 3200);
      tone(0, 220, 0.25, 'sine', 0.3, 900);
      tone(0.22, 1320, 0.15, 'sine', 0.18);
    },
    cueCoin() {
      tone(0, 1568, 0.08, 'triangle', 0.18);
      tone(0.07, 2093, 0.14, 'triangle', 0.16);
    },
    cueTick(pitch = 1) {
      noiseBurst(0, 0.025, 'highpass', 3000 * pitch, 1, 0.3);
      tone(0, 900 * pitch, 0.03, 'square', 0.05);
    },
    cueFanfare() {
      noiseBurst(0, 0.35, 'lowpass', 3000, 0.5, 0.6, 300);
      cueChime(3);
    },
    cueWalk() {
      noiseBurst(0, 0.6, 'bandpass', 400, 1.2, 0.25, 1600);
    },
    cueFail() {
      tone(0, 160, 0.15, 'square', 0.08);
      tone(0.1, 120, 0.18, 'square', 0.08);
    },
    cueClick() {
      tone(0, 700, 0.04, 'triangle', 0.08);
    },
    cueFuse() {
      for (let i = 0; i < 10; i += 1) noiseBurst(0.05 * i, 0.05, 'highpass', 4000 + 3000 * u(), 1, 0.12);
    },
    cueBoom() {
      noiseBurst(0, 0.9, 'lowpass', 600, 0.7, 1, 60);
      tone(0, 70, 0.6, 'sine', 0.8, 30);
      for (let i = 0; i < 6; i += 1)
        noiseBurst(0.12 + 0.07 * i, 0.08, 'bandpass', 800 + 1600 * u(), 1.4, 0.3);
    },
  };
}
