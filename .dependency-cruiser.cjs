// The rules of the house for imports, checked by `npm run lint`.
// app: screens use features and core; components the same, and no screen; a feature uses core
// and, through its index.ts only, another feature; core uses platform; nothing imports upward;
// no import circles.
// server: no import circles; services never reach for routes, plugins, the app itself or the context
// that composes them; service folders stand in layers and import only folders of lower layers.
const APP = '^app/src/';
const SERVICES = '^server/src/services/';

// The server's service folders, lowest first. A folder imports only folders of lower layers (and
// the shared helpers in services/ itself, below them all), never one of its own layer or above, so
// the folders form a tree with no circle.
const SERVICE_LAYERS = [
  // The channels every area speaks through: live events, stored files, texts, the AI relay.
  ['events', 'uploads', 'sms', 'ai'],
  // A user's own records: goals and their course, the supervisors named for them, the notices kept,
  // the feedback sent.
  ['goals', 'supervisors', 'notices', 'feedback'],
  // What follows from them: reminders; follows, messages and blocks; a missed day's texts and cheers.
  ['calendar', 'social', 'slacking'],
  // Accounts (sign-in, profile, sessions) and team rooms with their group chats.
  ['accounts', 'teams'],
  // What spans an account, a room or the server: sending a message (private or to a group), export
  // and deletion, moderation, public pages, metrics.
  ['chat', 'account-data', 'moderation', 'pages', 'metrics'],
  // The operator's commands, over all of the above.
  ['ops'],
];
const folders = (layers) => `${SERVICES}(${layers.flat().join('|')})/`;

const serviceLayerRules = SERVICE_LAYERS.map((layer, index) => ({
  name: 'service-folders-in-layers',
  severity: 'error',
  comment: `A service folder of ${layer.join(', ')} imports only folders of lower layers.`,
  from: { path: folders([layer]) },
  to: { path: folders(SERVICE_LAYERS.slice(index)), pathNot: `${SERVICES}$1/` },
}));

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
    {
      name: 'services-given-their-context',
      severity: 'error',
      comment: 'context.ts composes the services; a service is handed what it needs, never imports it.',
      from: { path: SERVICES },
      to: { path: '^server/src/context\\.ts$' },
    },
    {
      name: 'service-helpers-below-folders',
      severity: 'error',
      comment: 'The helpers in services/ itself (dates, ids, masking, rate limits) stand below every folder.',
      from: { path: `${SERVICES}[^/]+$` },
      to: { path: `${SERVICES}[^/]+/` },
    },
    {
      name: 'service-folder-has-a-layer',
      severity: 'error',
      comment: 'A new service folder is placed in SERVICE_LAYERS, so the rules above know where it stands.',
      from: { path: `${SERVICES}[^/]+/`, pathNot: folders(SERVICE_LAYERS) },
      to: {},
    },
    ...serviceLayerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};
