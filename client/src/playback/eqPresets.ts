// Preset table the player store checks names against. Switch this one import to the engine's
// `EQ_PRESETS` (client/src/audio) once it exists; nothing else in playback reads the table.
export const EQ_PRESETS: Readonly<Record<string, readonly number[]>> = {
  flat: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  bass: [6, 5, 4, 2, 0, 0, 0, 0, 0, 0],
  treble: [0, 0, 0, 0, 0, 2, 4, 5, 6, 6],
  vocal: [-2, -1, 0, 3, 5, 4, 2, 0, -1, -2],
  rock: [4, 3, 1, 0, -1, 1, 3, 4, 4, 3],
  electronic: [5, 4, 2, 0, -2, 0, 2, 4, 5, 4],
  classical: [0, 0, 0, 0, 0, 0, -2, -3, -3, -4],
  pop: [-1, 2, 4, 5, 3, 0, -1, -1, 0, 0],
};
