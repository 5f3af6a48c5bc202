export {
  baseOf,
  compareToBound,
  maxFilters,
  parseLargerLimit,
  parseQuery,
  withLimit,
  type Query,
  type QueryBound,
  type EqualityTerm,
  type RangeTerm,
} from './model.js'
export { compileQuery, type CompiledQuery, type QueryPage } from './sql.js'
export { matchDocument } from './match.js'
export { createIndexStatements, type DeclaredIndex } from './indexes.js'
