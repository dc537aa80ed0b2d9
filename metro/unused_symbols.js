// Stands in for expo-symbols where only the router's native-tabs helpers import it (see
// metro.config.js): the app has no native tabs, so nothing here is ever called.
function unused() {
  throw new Error('expo-symbols is not part of this app');
}
module.exports = { __esModule: true, unstable_getMaterialSymbolSourceAsync: unused };
