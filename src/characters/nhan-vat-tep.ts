// The stems of the character pictures, kept apart from the picture element (which loads its
// stylesheet) so that the script making the pictures can read them in Node.

/** Character code → picture stem. */
export const TEP_3D: Readonly<Record<string, string>> = Object.freeze({
  C: "do",
  D: "re",
  E: "mi",
  F: "fa",
  G: "sol",
  A: "la",
  B: "si",
  meo: "meo",
});
