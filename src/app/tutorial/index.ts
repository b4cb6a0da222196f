export {
  renderTutorial,
  glowTutorial,
  tutorialScreen,
  tutorialCard,
  tutorialPlacement,
  currentTutorialStep,
  tutorialActions,
  tutorialGlowClass,
  type TutorialActionId,
  type TutorialPlacement,
  type TutorialHost,
  type GlowHost,
} from './tutorialLayer';
