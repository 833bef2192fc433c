// The layers of src/, top to bottom (README, "Layers"): a file may import its own layer and those below it.
// Each layer is one folder or one root file, so folders cannot import each other round a loop either.
// Paths name the emitted JavaScript (see options), so a .ts or .tsx file appears here as .js.
const layers = [
  ['start-up', '^src/main[.]js$'],
  ['root component', '^src/my_app[.]js$'],
  ['route table', '^src/route_table/'],
  ['screens', '^src/page/'],
  ['shared elements', '^src/widget/'],
  ['channels', '^src/channels/'],
  ['services', '^src/utils/'],
  ['navigation', '^src/navigation/'],
  ['user model', '^src/provider/'],
  ['process state', '^src/application[.]js$'],
  ['download table', '^src/database/'],
  ['overlays interface', '^src/overlays[.]js$'],
  ['page stack and route names', '^src/route/'],
  ['observable value', '^src/observable/'],
  ['platform', '^src/platform/'],
  ['records', '^src/model/'],
];

const either = (someLayers) => someLayers.map(([, path]) => `(${path})`).join('|');
const unlayered = { path: '^src/', pathNot: [either(layers), '[.]css$'] };

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Files that import each other, directly or around a loop, cannot be understood or moved apart.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...layers.slice(1).map(([name, path], index) => ({
      name: `layer: ${name}`,
      comment: `${name} may not import a layer above it`,
      severity: 'error',
      from: { path },
      to: { path: either(layers.slice(0, index + 1)) },
    })),
    {
      name: 'downloads-through-the-channel',
      comment:
        'Screens and shared elements read and change downloads through the download channel, which keeps them in step.',
      severity: 'error',
      from: { path: '^src/(page|widget)/' },
      to: { path: '^src/database/database_helper[.]js$' },
    },
    {
      name: 'no-unlayered-file',
      comment: 'Every module of src/ belongs to a layer; add a new folder or root file to the list above.',
      severity: 'error',
      from: unlayered,
      to: {},
    },
    {
      name: 'no-import-of-unlayered-file',
      comment: 'Every module of src/ belongs to a layer; add a new folder or root file to the list above.',
      severity: 'error',
      from: { path: '^src/' },
      to: unlayered,
    },
  ],
  options: {
    // The JavaScript that `tsconfig.layers.json` emits: dependency-cruiser cannot parse TypeScript 7.
    baseDir: 'node_modules/.cache/layers',
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '[.]css$' },
  },
};
