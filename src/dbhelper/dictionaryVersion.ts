/**
 * The version of the packaged dictionary (assets/kmb), which the image also carries as its
 * `PRAGMA user_version`. An installed dictionary with a lower version is replaced by the packaged
 * one at start-up, with its bookmarks carried over. The builder writes the same number; a test
 * checks that the two agree.
 */
export const PACKAGED_DICTIONARY_VERSION = 3;
