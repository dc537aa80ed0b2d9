// Stands in for an icon set that a library imports but the app never draws (see metro.config.js). No
// icon component: a library that falls back when its icon set is missing draws its fallback instead.
module.exports = { __esModule: true, default: null };
