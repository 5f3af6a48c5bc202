/** The document store: reads, queries and batched, rule-checked writes. */
export class DocumentStore {}
