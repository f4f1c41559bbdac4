/**
 * The layer rules, checked by `npm test` (scripts/check-layers.sh) before the unit tests.
 *
 *   app (src/*.tsx) -> presentation -> logic -> repository -> device -> base -> protocol <- host
 *   toolkit: imported by the app, presentation, helpers and logic; imports no IPTV module (only
 *            the platform below it: device, base, protocol)
 *   helpers: React-free controllers and theme values for the app and presentation
 *
 * Each layer may import its own modules and those below it. The rules hold for production code;
 * tests and the testing folders may reach anywhere, and production code never imports them.
 */
const TESTS = ['\\.test\\.tsx?$', '(^|/)testing/'];
const LOCAL = '^(src|protocol|host|tools)/';
const NODE = ['^node_modules/'];

/** A production module under `from` may import local modules only under `allowed`. */
function layer(name, from, allowed, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: TESTS },
    to: { path: LOCAL, pathNot: [...allowed, ...NODE] },
  };
}

module.exports = {
  forbidden: [
    layer('protocol-imports-nothing', '^protocol/', ['^protocol/'], 'protocol is shared by the page and the host: it imports neither'),
    layer('base-is-the-bottom', '^src/base/', ['^src/base/', '^protocol/'], 'base sits under every layer of the app and knows none of them'),
    layer('device-looks-down', '^src/device/', ['^src/(device|base)/', '^protocol/'], 'device services know nothing of the records, state holders or screens'),
    layer(
      'repository-looks-down',
      '^src/repository/',
      ['^src/(repository|device|base)/', '^protocol/'],
      'the server client, records and stores know nothing of state holders or screens',
    ),
    layer('logic-looks-down', '^src/logic/', ['^src/(logic|repository|device|base|toolkit)/', '^protocol/'], 'state holders know nothing of screens'),
    layer(
      'presentation-looks-down',
      '^src/presentation/',
      ['^src/(presentation|logic|repository|device|base|toolkit|helpers|assets)/', '^protocol/'],
      'screens and widgets never reach the start-up or the root view',
    ),
    layer('helpers-stay-generic', '^src/helpers/', ['^src/(helpers|toolkit|base)/', '^protocol/'], 'helpers serve the screens and hold no screen, state holder or store'),
    layer(
      'toolkit-knows-no-iptv',
      '^src/toolkit/',
      ['^src/(toolkit|device|base)/', '^protocol/'],
      'the UI toolkit is what a TV toolkit would offer: of the app it knows only the platform below it',
    ),
    layer('host-stays-out-of-the-app', '^host/', ['^host/', '^protocol/'], 'the host never imports the app (src/) or the tools (tools/)'),
    {
      name: 'production-never-imports-tests',
      comment: 'test files and testing folders are for tests only',
      severity: 'error',
      from: { path: LOCAL, pathNot: TESTS },
      to: { path: TESTS },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-journey|build|node_modules|\\.cache)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count too: a layer that names an upper layer's types depends on it.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
