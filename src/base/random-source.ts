/** A source of uniform random whole numbers; screens take one so that tests can fix the draws. */
export interface RandomSource {
  /** A uniform whole number from 0 to `max` − 1; `max` is at least 1. */
  nextInt(max: number): number;
}

/** Draws from the platform's generator. */
export const platformRandom: RandomSource = {
  nextInt: (max) => Math.floor(Math.random() * Math.max(1, Math.floor(max))),
};
