/** Used when the host has no answer; the real origins always come from the host. */
export const BUILT_IN_API_ORIGIN = 'https://api.corvane.app';
export const BUILT_IN_H5_ORIGIN = 'https://h5.corvane.app';
