// A module left out of the phone's bundle: its importer treats an empty module as absent.
module.exports = {};
