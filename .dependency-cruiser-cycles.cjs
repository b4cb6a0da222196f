// No module of src/ may need itself at run time through others: what such a module sees of the
// rest depends on the order of the imports. Type imports vanish from the build, so they are left
// out here (the shape of the folders, types included, is .dependency-cruiser.cjs).
const structure = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'no-runtime-cycle',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: { ...structure.options, tsPreCompilationDeps: false },
};
