// Kept apart from the player so that its settings and its controls can name the modes without importing it.

/** The play modes by the numbers `playMode`, `changePlayMode` and the `tunara-mode-N` classes use. */
export const PLAY_MODE = {
  /** Play through the list and stop after its last song. */
  sequential: 0,
  /** Repeat the song that ended. */
  singleLoop: 1,
  /** Any song of the list, the one just played included. */
  random: 2,
  /** Play through the list and start again at its first song. */
  listLoop: 3,
} as const;
