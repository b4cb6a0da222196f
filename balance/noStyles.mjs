// The simulation reaches the app's timings through its public face, which loads the screens'
// styles: Node has no page to put them on, so Vite's module runner loads them as nothing.
export const noStyles = {
  name: 'no-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0no-styles' : null),
  load: (id) => (id === '\0no-styles' ? 'export default "";' : null),
};
