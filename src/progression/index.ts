export * from './rebirth';
export * from './quests';
export * from './trophies';
export * from './streak';
export * from './tutorial';
