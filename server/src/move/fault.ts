/**
 * What stops a move: the source cannot be read, the target refuses or cannot be reached. Its
 * message is the one line the command prints; whatever was confirmed before it stays copied
 * and recorded, so the next run goes on from there.
 */
export class MoveFault extends Error {}
