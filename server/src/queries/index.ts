export { maxFilters, parseLargerLimit, parseQuery, withLimit, type Query, type EqualityTerm, type RangeTerm } from './model.js'
export { compileQuery, type CompiledQuery, type QueryCursor } from './sql.js'
export { matchDocument } from './match.js'
export { createIndexStatements, type DeclaredIndex } from './indexes.js'
