// Stands in for stringify-entities in the app bundle (see metro.config.js): only
// the mark-up renderer's exported debugging helper, which the app never calls,
// turns a tree back into HTML text.
function stringifyEntities() {
  throw new Error('HTML serialisation is not part of the app bundle');
}
module.exports = { stringifyEntities, stringifyEntitiesLight: stringifyEntities };
