// Stands in for re2js where only the database client's pipeline functions import it (see
// metro/stubs.js): the app runs no pipeline query, so nothing here is ever called. The client
// catches a failing compile and answers the function with an error value.
class RE2JS {
  static compile() {
    throw new Error('re2js is not part of this app');
  }
}
module.exports = { __esModule: true, RE2JS };
