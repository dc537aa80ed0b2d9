// Stands in for the toolkit's filled text field (react-native-paper's TextInputFlat, see
// metro/stubs.js): the app's only text field is outlined (src/shared/name.tsx).
function TextInputFlat() {
  throw new Error('The filled text field is not part of this app');
}
module.exports = { __esModule: true, default: TextInputFlat };
