// The particle overlay drawn on a thread of its own: the page hands over its canvas once and then
// only says where particles start. A tap's frame then carries none of the drawing, nor the copy
// of the whole overlay that a canvas drawn from the page costs the page's thread on every frame.
import { createParticleField, type FxDrawing } from './particleField';
import type { FromParticleWorker, FxArea, ToParticleWorker } from './particleMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToParticleWorker>) => void) | null;
  postMessage(message: FromParticleWorker): void;
  requestAnimationFrame?: (step: () => void) => number;
}

const scope = globalThis as unknown as WorkerScope;
const field = createParticleField(Math.random);
let canvas: OffscreenCanvas | null = null;
let drawing: OffscreenCanvasRenderingContext2D | null = null;
let running = false;
// The last spawn seen, so the page knows whether an empty field already holds its newest spawn.
let seq = 0;

// Workers draw in step with the display where the browser offers it; else at about 60 a second.
const nextFrame = (step: () => void): void => {
  if (typeof scope.requestAnimationFrame === 'function') scope.requestAnimationFrame(step);
  else setTimeout(step, 16);
};

function size({ left, top, width, height, ratio }: FxArea): void {
  if (!canvas) return;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  field.drawOn(
    drawing
      ? { drawing: drawing as FxDrawing, width: canvas.width, height: canvas.height, ratio, left, top }
      : null,
  );
}

// Each message is a task on the page's thread, in the frames a tap must fit in: the count goes
// out now and then while particles fly, and always once the field is empty, which the page waits
// for to take the overlay away.
const reportEvery = 8;
let framesRun = 0;

function step(): void {
  const alive = field.frame();
  framesRun += 1;
  if (!alive || framesRun % reportEvery === 0)
    scope.postMessage({ t: 'live', count: field.particles.length, seq });
  if (alive) nextFrame(step);
  else running = false;
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.t) {
    case 'surface':
      canvas = message.canvas;
      // Kept in memory and drawn on this thread, not on the GPU. A few hundred small fills a
      // frame are quick here; on the GPU each becomes commands for the one process that also
      // rasterises and composites the page, and where that GPU is slow the page's own frames
      // wait behind the particles' (the bench's GPU row: 22 ms at 4x on the GPU, 8 ms here).
      drawing = canvas.getContext('2d', { willReadFrequently: true });
      size(message);
      return;
    case 'size':
      size(message);
      return;
    case 'release':
      // Nothing drawn stays behind for whoever shows this surface next.
      drawing?.setTransform(1, 0, 0, 1, 0, 0);
      if (canvas) drawing?.clearRect(0, 0, canvas.width, canvas.height);
      canvas = null;
      drawing = null;
      field.drawOn(null);
      return;
    case 'spawn': {
      seq = message.seq;
      const { x, y, colors, count, speed } = message;
      if (message.kind === 'chip') field.spawnChips(x, y, colors, count, speed);
      else if (message.kind === 'spark') field.spawnSparks(x, y, colors, count, speed);
      else field.spawnDust(x, y, colors[0], count);
      if (!running) {
        running = true;
        nextFrame(step);
      }
      return;
    }
  }
};
