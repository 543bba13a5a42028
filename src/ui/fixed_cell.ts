/** The list's own cell: on a phone a list of fixed-height rows needs nothing else. */
export const FixedCell = undefined;
