/** Deep purple: the seed the whole colour scheme is generated from. */
export const SEED_COLOR = 0xff673ab7;
