// Records of the people engine: faces (collection `faces`) grouped into people (collection
// `people`), and the constants of the face-signature model they were compared with.

export const faceModel = {
  id: 'sface-2021dec@1',
  dim: 128,
  match: 0.42,
  merge: 0.45,
  suggest: 0.36,
  search: 0.5,
  norm: [6, 11.5] as const,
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
