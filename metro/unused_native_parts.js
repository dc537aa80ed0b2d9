// Stands in, on phones, for the entries of React Native's index that no module reads from it (see
// metro/stubs.js for the list and why): each name read here is a function that throws if called.
module.exports = require('./unused_names')("React Native's");
