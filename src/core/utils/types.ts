/** A text of a known set, still accepting values the server may send beyond it. */
export type OpenText<Known extends string> = Known | (string & Record<never, never>);
