// Records of the people engine: faces (collection `faces`) grouped into people (collection
// `people`), and the constants of the face-signature model they were compared with.

// The signatures are the shipped 128-number network's (faceSignature.ts, which tells how the
// thresholds were measured): one person's faces on different photos score 0.94 to 0.96, two
// people 0.81 to 0.84. Its raw signature length barely varies (1.30 to 1.43 on faces), so the
// norm range only marks off broken crops.
export const faceModel = {
  id: 'faceapi-recognition-128@1',
  dim: 128,
  match: 0.89,
  merge: 0.9,
  suggest: 0.86,
  search: 0.91,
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
