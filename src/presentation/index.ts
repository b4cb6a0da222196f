export { nextDrawingName, withDrawingNames, type Point } from './drawing';
export * from './geodeArt';
export * from './toolArt';
export * from './sceneArt';
export * from './noise';
export * from './textures';
export * from './texturePainters';
export * from './sound';
export * from './effects';
