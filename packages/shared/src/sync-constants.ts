// Constants both ends of device sync agree on; the pairing ones are part of the wire.
export const DEVICE_KEY_PREFIX = "d1.";
/** Crockford's base-32: the digits, then the capitals without I, L, O and U. */
export const PAIR_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
export const PAIR_LENGTH = 12;
export const PAIR_ITERATIONS = 200_000;
export const PAIR_TTL_MS = 600_000;
