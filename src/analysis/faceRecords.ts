// Records of the people engine: faces (collection `faces`) grouped into people (collection
// `people`), and the constants of the face-signature model they were compared with.

// The signatures are the shipped 128-number network's (faceSignature.ts). Measured on real photos
// of eight people (faceLines.test.ts): one person's faces on different photos score 0.939 and
// above, two people's at most 0.916 for one pair and 0.905 as groups (the mean over all pairs,
// which is how people are compared). `merge` sits in that gap, so no two of them merge; `suggest`
// just above the closest two groups, so it asks about people split apart but not about those.
// `search` (a selfie against each face) sits in the middle of the gap between the closest two
// people and the farthest two photos of one person, so a selfie finds none of another person.
// `match` (one face against one face, for bursts and retouch donors) stays where it was pinned, and
// `nearMatch` is a face alike enough to count when other evidence agrees (the same person or burst).
// Its raw signature length barely varies (1.30 to 1.43 on faces), so the norm range only marks
// off broken crops.
export const faceModel = {
  id: 'faceapi-recognition-128@1',
  dim: 128,
  match: 0.89,
  nearMatch: 0.86,
  merge: 0.93,
  suggest: 0.91,
  search: 0.925,
  norm: [0.9, 1.25] as const,
} as const;

export interface FaceBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Face {
  id: string;
  projectId: string;
  assetId: string;
  /** Position in the analysis's face list. */
  index: number;
  box: FaceBox;
  quality: number;
  /** Base64 of the signature's 32-bit floats; empty when the face has none. */
  descriptor: string;
  model: string;
  personId?: string | null;
  /** Set when the user placed the face. */
  locked?: boolean;
  createdAt?: number;
  updatedAt?: number;
}

export type PersonRole = 'bride' | 'groom' | 'family' | 'friend' | 'vip' | 'guest' | 'other';

export interface Person {
  id: string;
  projectId: string;
  name?: string;
  role?: PersonRole;
  hidden?: boolean;
  /** People marked as different from this one. */
  notSame?: string[];
  faceCount?: number;
  photoCount?: number;
  coverFace?: { assetId: string; box: FaceBox };
  createdAt?: number;
  updatedAt?: number;
}

declare module '../catalogue/store/records' {
  interface CatalogueRecords {
    faces: Face;
    people: Person;
  }
}
