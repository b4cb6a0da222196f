/*
 * Tests the synthesiser against a fake audio output that plays nothing and records what was
 * created, connected and scheduled. `freshSound` puts a new `Sound` over a new `FakeOutput` before
 * each test. A test then plays a cue, and `out.heard()` walks each source through its chain to the
 * master gain and returns one row per voice. Expected rows come from the `noise` and `tone`
 * helpers, so a cue is compared as a table. Randomness and the clock are set by hand, which makes
 * exact numbers possible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createSound,
  gainEnvelope,
  type AudioBufferLike,
  type AudioNodeLike,
  type AudioOutput,
  type AudioParamLike,
  type BufferSourceLike,
  type FilterNodeLike,
  type GainNodeLike,
  type OscillatorLike,
  type Sound,
  type SoundPlatform,
} from './sound';

/**
 * Scheduled events are only listed and leave `value` alone, so `value` shows direct assignment and
 * `events` shows scheduling, in call order.
 */
class FakeParam implements AudioParamLike {
  value = 0;
  events: { kind: 'set' | 'ramp'; value: number; time: number }[] = [];
  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'set', value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'ramp', value, time });
  }
}

class FakeNode implements AudioNodeLike {
  outputs: AudioNodeLike[] = [];
  constructor(readonly role: string) {}
  /**
   * Returns nothing, so the code being tested cannot chain one `connect` onto another.
   */
  connect(destination: AudioNodeLike): void {
    this.outputs.push(destination);
  }
}

class FakeGain extends FakeNode implements GainNodeLike {
  gain = new FakeParam();
}

class FakeFilter extends FakeNode implements FilterNodeLike {
  type: BiquadFilterType = 'lowpass';
  frequency = new FakeParam();
  Q = new FakeParam();
}

/**
 * Stops are kept as a list so that a second stop, as when a newer voice cuts an older one short,
 * shows up as an extra entry.
 */
class FakeSource extends FakeNode {
  started: { when: number; offset: number | undefined } | null = null;
  stops: number[] = [];
  start(when = 0, offset?: number): void {
    this.started = { when, offset };
  }
  stop(when = 0): void {
    this.stops.push(when);
  }
}

class FakeBufferSource extends FakeSource implements BufferSourceLike {
  buffer: AudioBufferLike | null = null;
  /**
   * Browsers start with false here. Starting from true means the test that expects false proves
   * the synthesiser sets it.
   */
  loop = true;
  playbackRate = new FakeParam();
}

class FakeOscillator extends FakeSource implements OscillatorLike {
  /**
   * A value none of the cues are expected to use, so a tone that forgets to set its waveform fails
   * its row.
   */
  type: OscillatorType = 'custom';
  frequency = new FakeParam();
}

/** What one scheduled voice sounds like, read back from the chain it built. */
interface Heard {
  voice: 'noise' | 'tone';
  /**
   * Seconds after the output's clock as it stands when `heard` is called, so moving `currentTime`
   * between playing and reading changes it.
   */
  delay: number;
  /**
   * The fall from peak to near silence, without the short attack before it or the tail after it.
   */
  duration: number;
  type: string;
  frequency: number;
  q?: number;
  peak: number;
  end?: number;
}

/**
 * Six decimals remove floating point residue: 10.1 − 10 is slightly off 0.1 and would fail an
 * exact comparison.
 */
const round = (n: number): number => Math.round(n * 1e6) / 1e6;

class FakeOutput implements AudioOutput {
  /**
   * A clock that does not start at zero exposes a voice scheduled at an absolute time: a start of
   * 0 would read as a delay of −10.
   */
  currentTime = 10;
  sampleRate = 8000;
  state = 'running';
  resumes = 0;
  destination = new FakeNode('speakers');
  sources: FakeSource[] = [];
  gains: FakeGain[] = [];
  compressors: FakeNode[] = [];
  buffers: { channels: number; length: number; rate: number; data: Float32Array }[] = [];
  /**
   * Counts the request and then refuses, as a browser may before the user has touched the page.
   * The caller has to handle the rejection itself.
   */
  resume(): Promise<void> {
    this.resumes += 1;
    return Promise.reject(new Error('not allowed yet'));
  }
  createGain(): FakeGain {
    const g = new FakeGain('gain');
    this.gains.push(g);
    return g;
  }
  createDynamicsCompressor(): FakeNode {
    const c = new FakeNode('compressor');
    this.compressors.push(c);
    return c;
  }
  /**
   * Filters are not listed on the output; tests reach them through the source that feeds them.
   */
  createBiquadFilter(): FakeFilter {
    return new FakeFilter('filter');
  }
  createBufferSource(): FakeBufferSource {
    const s = new FakeBufferSource('noise');
    this.sources.push(s);
    return s;
  }
  createOscillator(): FakeOscillator {
    const o = new FakeOscillator('tone');
    this.sources.push(o);
    return o;
  }
  /**
   * The array handed out is the one kept in `buffers`, so samples written by the synthesiser can
   * be read back afterwards.
   */
  createBuffer(channels: number, length: number, rate: number): AudioBufferLike {
    const data = new Float32Array(length);
    this.buffers.push({ channels, length, rate, data });
    return { getChannelData: () => data };
  }

  /**
   * Relies on the master being the first gain created. Creating a voice's gain earlier would make
   * `heard` reject every voice.
   */
  get master(): FakeGain {
    const m = this.gains[0];
    if (!m) throw new Error('no synthesiser');
    return m;
  }

  /** Every started voice, checked to end in the master gain, as a table row. */
  heard(): Heard[] {
    // Rows follow the order in which sources were created. Only the first three gain events are
    // read, so this works while no gain has been lent to a second voice; the start time of a later
    // voice would not match them.
    return this.sources.map((src) => {
      const started = src.started;
      if (!started) throw new Error('voice never started');
      let node = src.outputs[0];
      let filter: FakeFilter | undefined;
      // Noise runs through a filter before its gain, a tone goes straight to it.
      if (node instanceof FakeFilter) {
        filter = node;
        node = node.outputs[0];
      }
      if (!(node instanceof FakeGain) || node.outputs[0] !== this.master) throw new Error('voice not mixed');
      const [atStart, toPeak, toSilence] = node.gain.events;
      // The envelope takes 5 ms to rise for a tone and 4 ms for noise. A 0.12 s tone started at 10
      // peaks at 10.005, is near silent at 10.125 and stops at 10.17, so the stop falls after the
      // fade and makes no click.
      const attack = src instanceof FakeOscillator ? 0.005 : 0.004;
      expect(atStart).toEqual({ kind: 'set', value: 0.0001, time: started.when });
      expect(toPeak?.time).toBeCloseTo(started.when + attack, 9);
      expect(toSilence?.value).toBe(0.0001);
      const duration = (toSilence?.time ?? 0) - started.when - attack;
      expect(src.stops).toHaveLength(1);
      expect(src.stops[0]).toBeCloseTo(started.when + duration + 0.05, 9);
      // The pitch lives on the oscillator for a tone and on the filter for noise. A slide ends at
      // start plus duration, slightly before the envelope does.
      const freqParam = src instanceof FakeOscillator ? src.frequency : filter?.frequency;
      const [setFreq, rampFreq] = freqParam?.events ?? [];
      expect(setFreq?.time).toBe(started.when);
      if (rampFreq) expect(rampFreq.time).toBeCloseTo(started.when + duration, 9);
      const row: Heard = {
        voice: src instanceof FakeOscillator ? 'tone' : 'noise',
        delay: round(started.when - this.currentTime),
        duration: round(duration),
        type: src instanceof FakeOscillator ? src.type : (filter?.type ?? '?'),
        frequency: round(setFreq?.value ?? NaN),
        peak: round(toPeak?.value ?? NaN),
      };
      if (filter) row.q = filter.Q.value;
      // Set only when there is a slide, since one test checks that the key is absent and not
      // merely undefined.
      if (rampFreq) row.end = rampFreq.value;
      return row;
    });
  }
}

let sound: Sound;
let out: FakeOutput;
let opened: number;

/** A fresh synthesiser over a fresh output, as each controller makes its own. */
function freshSound(changes: Partial<SoundPlatform> = {}): void {
  out = new FakeOutput();
  opened = 0;
  sound = createSound({
    // `out` is read when the output is opened, not when the `Sound` is made. A `Sound` still
    // unopened when `freshSound` runs again would get the newer output.
    createContext: () => {
      opened += 1;
      return out;
    },
    // The middle draw gives noise a playback rate of exactly 1. `changes` is spread after it, so a
    // test can replace either function; one that replaces `createContext` has to count openings
    // itself.
    random: () => 0.5,
    ...changes,
  });
}

/**
 * Arguments follow the order of `sound.noiseBurst`, so an expected row reads like the call that
 * makes it; `tone` below does the same for `sound.tone`.
 */
const noise = (
  delay: number,
  duration: number,
  type: string,
  frequency: number,
  q: number,
  peak: number,
  end?: number,
): Heard => ({
  voice: 'noise',
  delay,
  duration,
  type,
  frequency,
  q,
  peak,
  ...(end === undefined ? {} : { end }),
});
const tone = (
  delay: number,
  frequency: number,
  duration: number,
  type: string,
  peak: number,
  end?: number,
): Heard => ({
  voice: 'tone',
  delay,
  duration,
  type,
  frequency,
  peak,
  ...(end === undefined ? {} : { end }),
});

/**
 * A C major chord climbing from C5 to C7; a chime of any level takes its notes from the front of
 * this list.
 */
const notes = [523.25, 659.25, 783.99, 1046.5, 1318.5, 1568, 2093];
/**
 * Each note is two voices starting together: a sine, and a quieter triangle an octave up that
 * lasts half as long. Notes start 0.07 s apart, so the third begins at 0.05 + 0.14 = 0.19.
 */
const chimeTones = (count: number): Heard[] =>
  notes
    .slice(0, count)
    .flatMap((note, i) => [
      tone(round(0.05 + 0.07 * i), note, 0.6, 'sine', 0.22),
      tone(round(0.05 + 0.07 * i), 2 * note, 0.3, 'triangle', 0.05),
    ]);
const shimmer = noise(0.1, 0.8, 'highpass', 6000, 0.5, 0.08);

beforeEach(() => {
  freshSound();
});

describe('the synthesiser', () => {
  it('is made once, on first need: master 0.7 into a compressor, a one-second noise buffer', () => {
    let n = 0;
    const steps = [0, 0.25, 0.999];
    freshSound({ random: () => steps[n++ % steps.length] ?? 0 });
    expect(opened).toBe(0);
    const synth = sound.ensureAudio();
    expect(synth?.ctx).toBe(out);
    expect(sound.ensureAudio()).toBe(synth);
    expect(opened).toBe(1);

    expect(out.master.gain.value).toBe(0.7);
    expect(out.master.outputs).toEqual([out.compressors[0]]);
    expect(out.compressors[0]?.outputs).toEqual([out.destination]);
    expect(out.buffers).toHaveLength(1);
    const buffer = out.buffers[0];
    expect(buffer).toMatchObject({ channels: 1, length: out.sampleRate, rate: out.sampleRate });
    // Each draw r becomes the sample 2r − 1: 0 gives −1, 0.25 gives −0.5 and 0.999 gives 0.998.
    // The last needs a tolerance because 32-bit floats cannot hold it exactly.
    expect(Array.from(buffer?.data.slice(0, 3) ?? [])).toEqual([-1, -0.5, expect.closeTo(0.998, 6)]);
  });

  it('gives none without audio output and tries again next time', () => {
    let available = false;
    freshSound({
      createContext: () => {
        opened += 1;
        return available ? out : null;
      },
    });
    expect(() => sound.cueBoom()).not.toThrow();
    expect(sound.ensureAudio()).toBeNull();
    // More than one try by now shows that a failure is not remembered. The click that follows
    // opens the output with exactly one more.
    const tries = opened;
    expect(tries).toBeGreaterThan(1);
    available = true;
    sound.cueClick();
    expect(opened).toBe(tries + 1);
    expect(out.heard()).toHaveLength(1);
  });

  it('treats an output that fails to open as none', () => {
    freshSound({
      createContext: () => {
        throw new Error('too many outputs');
      },
    });
    expect(sound.ensureAudio()).toBeNull();
    expect(() => sound.cueFanfare()).not.toThrow();
  });

  it('asks a suspended output to resume on every voice, swallowing the refusal', async () => {
    out.state = 'suspended';
    sound.cueFail();
    // The cue has two voices, and each asks once. When the state is running again, the click below
    // adds no request.
    expect(out.resumes).toBe(2);
    await Promise.resolve();
    out.state = 'running';
    sound.cueClick();
    expect(out.resumes).toBe(2);
  });

  it('plays a noise burst from a random point of the buffer at a random rate, then stops it', () => {
    const seq = [0.5, 0.25];
    let n = 0;
    freshSound({ random: () => seq[n++] ?? 0.5 });
    sound.ensureAudio();
    // Filling the noise buffer has used up draws, so the sequence restarts here. The burst then
    // takes 0.5 for its rate, 0.8 + 0.4 × 0.5 = 1, and 0.25 for its offset, half of that, 0.125.
    n = 0;
    out.currentTime = 3;
    sound.noiseBurst(0.2, 0.3, 'bandpass', 800, 1.5, 0.4, 100);
    const src = out.sources[0] as FakeBufferSource;
    expect(src.buffer).not.toBeNull();
    expect(src.loop).toBe(false);
    expect(src.playbackRate.value).toBeCloseTo(1, 9);
    expect(src.started).toEqual({ when: 3.2, offset: 0.125 });
    expect(out.heard()).toEqual([noise(0.2, 0.3, 'bandpass', 800, 1.5, 0.4, 100)]);
  });

  it('keeps the noise rate in [0.8, 1.2) and the offset in [0, 0.5)', () => {
    let draw = 0;
    freshSound({ random: () => draw });
    sound.noiseBurst(0, 0.1, 'lowpass', 500, 1, 0.3);
    // Just under 1, the upper end of what `Math.random` can return, to show that both upper limits
    // stay out of reach.
    draw = 0.999999;
    sound.noiseBurst(0, 0.1, 'lowpass', 500, 1, 0.3);
    const [low, high] = out.sources as FakeBufferSource[];
    expect(low?.playbackRate.value).toBe(0.8);
    expect(low?.started?.offset).toBe(0);
    expect(high?.playbackRate.value).toBeLessThan(1.2);
    expect(high?.started?.offset).toBeLessThan(0.5);
    expect(out.heard()[0]).not.toHaveProperty('end');
  });

  it('plays a tone with its slide and no filter', () => {
    sound.tone(0.1, 440, 0.2, 'square', 0.3, 220);
    sound.tone(0, 440, 0.2, 'triangle', 0.3);
    expect(out.heard()).toEqual([
      tone(0.1, 440, 0.2, 'square', 0.3, 220),
      tone(0, 440, 0.2, 'triangle', 0.3),
    ]);
  });

  it('shapes a gain stage from near silence to the peak and back', () => {
    const stage = new FakeGain('gain');
    // The duration counts from the peak, not from the start: 2 + 0.01 + 0.3 = 2.31. The ends are
    // 0.0001 and not 0 because an exponential ramp cannot reach zero.
    gainEnvelope(stage, 2, 0.5, 0.01, 0.3);
    expect(stage.gain.events).toEqual([
      { kind: 'set', value: 0.0001, time: 2 },
      { kind: 'ramp', value: 0.5, time: expect.closeTo(2.01, 9) },
      { kind: 'ramp', value: 0.0001, time: expect.closeTo(2.31, 9) },
    ]);
  });
});

describe('the sound switch', () => {
  it('with sound off from the start, not even the first pointer-down makes a synthesiser', () => {
    sound.setSoundSwitch(false);
    const page = new EventTarget();
    sound.unlockAudio(page);
    // The press happens while the switch is off, and the count of openings stays at zero; turning
    // the switch on later still lets the next cue open the output.
    page.dispatchEvent(new Event('pointerdown'));
    sound.cueCoin();
    expect(sound.ensureAudio()).toBeNull();
    expect(opened).toBe(0);

    sound.setSoundSwitch(true);
    sound.cueCoin();
    expect(opened).toBe(1);
    expect(out.heard()).toHaveLength(2);
  });

  it('the first pointer-down opens the output once and stops listening', () => {
    const page = new EventTarget();
    sound.unlockAudio(page);
    expect(opened).toBe(0);
    page.dispatchEvent(new Event('pointerdown'));
    expect(opened).toBe(1);
    // With the output suspended, a listener that was still attached would show itself by asking
    // for a resume.
    out.state = 'suspended';
    page.dispatchEvent(new Event('pointerdown'));
    expect(out.resumes).toBe(0);
  });

  it('a wait given up before the first pointer-down opens nothing', () => {
    const page = new EventTarget();
    const stopWaiting = sound.unlockAudio(page);
    stopWaiting();
    page.dispatchEvent(new Event('pointerdown'));
    expect(opened).toBe(0);
  });

  it('belongs to one synthesiser: another keeps its own switch and output', () => {
    const first = sound;
    const firstOut = out;
    freshSound();
    first.setSoundSwitch(false);
    // Both play a click, but only the second may reach an output. Checking both source lists shows
    // that the switch is not shared.
    sound.cueClick();
    first.cueClick();
    expect([first.soundSwitch, sound.soundSwitch]).toEqual([false, true]);
    expect(out.sources).toHaveLength(1);
    expect(firstOut.sources).toHaveLength(0);
  });

  it('off stops new voices only; on again reuses the same output', () => {
    sound.cueWalk();
    sound.setSoundSwitch(false);
    sound.cueWalk();
    expect(out.sources).toHaveLength(1);
    // The single stop is the one scheduled when the voice started; switching off has not added
    // another.
    expect(out.sources[0]?.stops).toHaveLength(1);
    sound.setSoundSwitch(true);
    sound.cueWalk();
    expect(opened).toBe(1);
    expect(out.sources).toHaveLength(2);
  });
});

describe('cues', () => {
  // The number of notes is the level plus 3, up to the 7 there are: level 1 plays 4, and levels 4
  // and 9 both play 7. From level 4 the shimmer joins in.
  it.each([
    [0, chimeTones(3)],
    [1, chimeTones(4)],
    [3, chimeTones(6)],
    [4, [...chimeTones(7), shimmer]],
    [9, [...chimeTones(7), shimmer]],
  ])('cueChime(%i) plays its notes, each with its octave', (level, expected) => {
    sound.cueChime(level);
    expect(out.heard()).toEqual(expected);
  });

  it('cueChime defaults to level 0: C5, E5, G5', () => {
    sound.cueChime();
    expect(
      out
        .heard()
        .filter((v) => v.type === 'sine')
        .map((v) => v.frequency),
    ).toEqual([523.25, 659.25, 783.99]);
  });

  // The two rows sit on either side of the limit: exactly 0.6 stays without the click, anything
  // above has it.
  it.each([
    [0.6, false],
    [0.61, true],
  ])('cueTap at progress %s has the high click: %s', (progress, click) => {
    sound.cueTap(1.2, progress);
    // Pitch scales only the noise filters, 2400 × 1.2 = 2880 and 600 × 1.2 = 720, while progress
    // raises only their peaks. The low thump keeps its 180 to 70 slide.
    const base = [
      noise(0, 0.07, 'bandpass', 2880, 1.2, round(0.5 + 0.3 * progress)),
      noise(0, 0.16, 'lowpass', 720, 0.7, round(0.35 + 0.25 * progress)),
      tone(0, 180, 0.12, 'sine', 0.5, 70),
    ];
    expect(out.heard()).toEqual(click ? [...base, noise(0.03, 0.05, 'highpass', 4000, 0.8, 0.2)] : base);
  });

  it('cueTap defaults to pitch 1 and progress 0.3', () => {
    sound.cueTap();
    expect(out.heard().slice(0, 2)).toEqual([
      noise(0, 0.07, 'bandpass', 2400, 1.2, 0.59),
      noise(0, 0.16, 'lowpass', 600, 0.7, 0.425),
    ]);
  });

  it('cueRock follows the pitch while the rock holds', () => {
    sound.cueRock(1.6);
    sound.cueRock();
    // The pitch moves the starting frequencies, 1500 × 1.6 = 2400 and 130 × 1.6 = 208, but the
    // thump ends at 60 either way.
    expect(out.heard()).toEqual([
      noise(0, 0.08, 'lowpass', 2400, 0.8, 0.45),
      tone(0, 208, 0.1, 'sine', 0.45, 60),
      noise(0, 0.08, 'lowpass', 1500, 0.8, 0.45),
      tone(0, 130, 0.1, 'sine', 0.45, 60),
    ]);
  });

  it('cueRock sounds the same for every pitch once the rock breaks', () => {
    freshSound({ random: () => 0.25 });
    sound.cueRock(0.8, true);
    // Read before the next `freshSound`, which replaces `out`. Both runs use the same fixed draw,
    // so a difference could only come from the pitch.
    const low = out.heard();
    freshSound({ random: () => 0.25 });
    sound.cueRock(1, true);
    expect(out.heard()).toEqual(low);
    expect(low).toEqual([
      noise(0, 0.22, 'lowpass', 900, 0.8, 0.7, 200),
      tone(0, 90, 0.1, 'sine', 0.45, 60),
      noise(0.05, 0.05, 'bandpass', 1875, 1.5, 0.25),
      noise(0.09, 0.05, 'bandpass', 1875, 1.5, 0.25),
      noise(0.13, 0.05, 'bandpass', 1875, 1.5, 0.25),
    ]);
  });

  it('cueFanfare is one noise sweep and the level-3 chime without shimmer', () => {
    sound.cueFanfare();
    const heard = out.heard();
    expect(heard).toEqual([noise(0, 0.35, 'lowpass', 3000, 0.5, 0.6, 300), ...chimeTones(6)]);
    expect(heard.filter((v) => v.voice === 'tone')).toHaveLength(12);
  });

  it('cueTick scales both voices by the pitch', () => {
    sound.cueTick(1.5);
    expect(out.heard()).toEqual([
      noise(0, 0.025, 'highpass', 4500, 1, 0.3),
      tone(0, 1350, 0.03, 'square', 0.05),
    ]);
  });

  it('each burst of a cue draws its own frequency', () => {
    // A burst takes three draws: its frequency first, then rate and offset. The first and fourth
    // entries therefore set the first two frequencies, 0 giving 4000 and a third giving 5000. A
    // single draw shared by all bursts would make them equal.
    const seq = [0, 0.5, 0.5, 1 / 3, 0.5, 0.5];
    let n = 0;
    freshSound({ random: () => seq[n++ % seq.length] ?? 0 });
    sound.ensureAudio();
    n = 0;
    sound.cueFuse();
    const freqs = out.heard().map((v) => v.frequency);
    expect(freqs.slice(0, 2)).toEqual([4000, 5000]);
    expect(out.heard().map((v) => v.delay)).toEqual([0, 0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.4, 0.45]);
  });

  const count = (voices: Heard[]): string =>
    `${voices.filter((v) => v.voice === 'noise').length} noise, ${voices.filter((v) => v.voice === 'tone').length} tone`;

  // The type admits only names of `Sound` that begin with `cue`, so a misspelt row fails to
  // compile.
  it.each<[keyof Sound & `cue${string}`, string]>([
    ['cueCrack', '6 noise, 1 tone'],
    ['cueShatter', '9 noise, 1 tone'],
    ['cuePickup', '1 noise, 2 tone'],
    ['cueCoin', '0 noise, 2 tone'],
    ['cueWalk', '1 noise, 0 tone'],
    ['cueFail', '0 noise, 2 tone'],
    ['cueClick', '0 noise, 1 tone'],
    ['cueFuse', '10 noise, 0 tone'],
    ['cueBoom', '7 noise, 1 tone'],
  ])('%s schedules %s, all mixed into the master', (name, expected) => {
    // Called without arguments, so each cue in the table must work on its defaults.
    (sound[name] as () => void)();
    expect(count(out.heard())).toBe(expected);
  });

  it('cueBoom opens with its deep sweep and thump', () => {
    sound.cueBoom();
    expect(out.heard().slice(0, 2)).toEqual([
      noise(0, 0.9, 'lowpass', 600, 0.7, 1, 60),
      tone(0, 70, 0.6, 'sine', 0.8, 30),
    ]);
  });

  it('overlapping cues mix freely: no voice is cut short by a newer one', () => {
    sound.cueCrack();
    out.currentTime += 0.01;
    sound.cueCrack();
    // Two cracks of 7 voices each. One stop per source means the second crack did not touch the
    // first, although it began only 0.01 s later.
    expect(out.sources).toHaveLength(14);
    for (const src of out.sources) expect(src.stops).toHaveLength(1);
  });

  it('a voice that has stopped lends its filter and gain to a later one; a sounding voice never does', () => {
    sound.cueTap();
    // A tap at the default progress makes two noise bursts and then a tone; the gap in the pattern
    // skips the second burst.
    const [firstBurst, , firstTone] = out.sources;
    const stagesAfterFirst = out.gains.length;
    // Still sounding: the next tap builds stages of its own.
    out.currentTime += 0.05;
    sound.cueTap();
    // One new gain for each of the three voices, since even the shortest one, 0.07 s plus its
    // tail, is still sounding after 0.05 s.
    expect(out.gains.length).toBe(stagesAfterFirst + 3);
    // Every voice of the first tap has stopped by now (the longest: 0.16 s and its 0.05 s tail).
    out.currentTime += 0.2;
    sound.cueTap();
    expect(out.gains.length).toBe(stagesAfterFirst + 3);
    // Sources are created anew for each tap, so the third tap's begin at index 6. Parts of the
    // second tap have stopped by now as well, yet the stages expected here are those of the first,
    // which were free earliest.
    const [burst, , tone] = out.sources.slice(6);
    // For a burst this is the filter, for the tone below it is the gain.
    expect(burst?.outputs[0]).toBe(firstBurst?.outputs[0]);
    expect(tone?.outputs[0]).toBe(firstTone?.outputs[0]);
    // The lent gain plays the new envelope from the new start, after the old one has ended.
    const stage = tone?.outputs[0] as FakeGain;
    // The first three events belong to the first tap. Times are compared exactly here, so the sums
    // are added in the same order as the scheduling.
    expect(stage.gain.events.slice(3)).toEqual([
      { kind: 'set', value: 0.0001, time: out.currentTime },
      { kind: 'ramp', value: 0.5, time: out.currentTime + 0.005 },
      { kind: 'ramp', value: 0.0001, time: out.currentTime + 0.005 + 0.12 },
    ]);
  });
});
