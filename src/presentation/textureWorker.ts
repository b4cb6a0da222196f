// Paints the textures the page asks for on a thread of its own, so a first start never waits on
// them. It answers once, with a PNG or null for each name in the order asked.
import { offscreenRaster, textureMakers } from './texturePaint';
import type { TextureName } from './textures';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

const isTextureName = (name: unknown): name is TextureName =>
  typeof name === 'string' && Object.hasOwn(textureMakers, name);

scope.onmessage = (event) => {
  const names = Array.isArray(event.data) ? event.data.filter(isTextureName) : [];
  void Promise.all(names.map((name) => textureMakers[name](offscreenRaster).catch(() => null))).then(
    (images) => scope.postMessage(images),
  );
};
