/** The code box's own colours: light text on a dark box, under the token colours. */
export const codeBoxRoot = { color: '#f8f8f2', backgroundColor: '#2b2b2b' } as const;
