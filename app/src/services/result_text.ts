/**
 * What a service's call resolves to once it is done: this text, or the text form of what went
 * wrong (`resultTextOf`), which screens show as it is.
 */
export const success = 'success'
