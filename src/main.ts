// The game's one entry point. The controller that runs the game is created here.
export {};
