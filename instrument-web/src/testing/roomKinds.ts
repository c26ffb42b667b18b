/**
 * The kinds of recording of the room corpus (`roomCorpus.ts`), apart from it
 * so that the corpus types can name them without importing the corpus.
 */
/** Kinds with someone blowing: each recording's `breaths` and `ends` say when. */
export const ROOM_POSITIVE_KINDS = [
  'first notes',
  'brisk tongued notes',
  'double tonguing',
  'breaths while tapping',
  'breaths under a television',
  'breaths through a high-pass',
  'breaths through gain control',
  'breaths through noise suppression',
  'breaths through a late gate',
  'narrow-band breaths',
  'breath already going',
] as const;

/** Kinds with no one blowing. */
export const ROOM_NEGATIVE_KINDS = [
  'taps',
  'typing',
  'claps and knocks',
  'coughs',
  'whispering',
  'fan or kettle',
  'motorbike',
  'pumped room',
  'television alone',
  'laughter',
  'sniffing',
  'birds',
  'singing',
  'humming',
] as const;

export type RoomKind = (typeof ROOM_POSITIVE_KINDS)[number] | (typeof ROOM_NEGATIVE_KINDS)[number];
