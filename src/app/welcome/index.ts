// The welcome-back card after a while away.
export { welcomeBack, leftAt, welcomeLines, welcomeAwayMs, welcomeActions } from './welcome';
export type { Absence, WelcomeActionId } from './welcome';
