export { nextDrawingName, type Point } from './drawing';
export * from './geodeArt';
export * from './toolArt';
export * from './sceneArt';
export * from './noise';
export * from './textures';
export * from './sound';
export * from './effects';
export * from './artImages';
