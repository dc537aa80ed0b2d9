// Stands in for parts of the router (expo-router's build/) that only layouts and features the app
// does not use run: the tab navigator, its views and router, the drawer's router, the links' preview
// popups, the stack toolbar's items and, in the browser, the header's search bar (see metro/stubs.js
// for each). The router's own modules still import them for the features they offer.
module.exports = require('./unused_names')("The router's");
