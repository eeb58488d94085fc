/** The change number `i` of the crash test: which key it sets, to what. */
export const change = (i: number): [string, string] => [`k${i % 5}`, `v${i}`];
