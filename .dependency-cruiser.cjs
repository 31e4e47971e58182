// The rules of the house for imports, checked by `npm run lint`.
// app: screens use features and core; components the same, and no screen; a feature uses core
// and, through its index.ts only, another feature; core uses platform; nothing imports upward;
// no import circles.
// server: no import circles; services never reach for routes, plugins or the app itself.
const APP = '^app/src/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or round a circle, cannot be read or moved alone.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-stands-alone',
      severity: 'error',
      comment: 'The phone services know nothing of the app built on them.',
      from: { path: `${APP}platform/` },
      to: { path: `${APP}(core|features|pages|components)/` },
    },
    {
      name: 'core-below-features',
      severity: 'error',
      comment: 'What every feature stands on does not reach up into a feature or a screen.',
      from: { path: `${APP}core/` },
      to: { path: `${APP}(features|pages|components)/` },
    },
    {
      name: 'features-below-screens',
      severity: 'error',
      comment: 'Rules and services do not import screens or components.',
      from: { path: `${APP}features/` },
      to: { path: `${APP}(pages|components)/` },
    },
    {
      name: 'components-below-screens',
      severity: 'error',
      comment: 'A component serves any screen, so it knows none of them.',
      from: { path: `${APP}components/` },
      to: { path: `${APP}pages/` },
    },
    {
      name: 'feature-through-its-index',
      severity: 'error',
      comment: 'Another feature is used through its index.ts, its public module, and nothing else.',
      from: { path: `${APP}features/([^/]+)/`, pathNot: '\\.test\\.ts$' },
      to: {
        path: `${APP}features/`,
        pathNot: [`${APP}features/$1/`, `${APP}features/[^/]+/index\\.ts$`],
      },
    },
    {
      name: 'not-own-index',
      severity: 'error',
      comment: "A feature's modules import each other, never their own public module.",
      from: { path: `${APP}features/([^/]+)/` },
      to: { path: `${APP}features/$1/index\\.ts$` },
    },
    {
      name: 'services-below-routes',
      severity: 'error',
      comment: 'Services do the work; routes and plugins speak HTTP and call them, never the other way.',
      from: { path: '^server/src/services/' },
      to: { path: '^server/src/(routes|plugins|app\\.ts)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};
