// The public share interface's photo as the service sends it and the client pages read it.

/** A photo a client link offers: the blob keys of its three sizes, its size, name and marks. */
export interface SharePhoto {
  id: string;
  thumb: string;
  preview: string;
  full: string;
  w: number;
  h: number;
  name: string;
  caption?: string;
  group?: string;
  momentId?: string;
  pool?: boolean;
  issues?: string[];
  time?: number;
  liveAt?: number;
}
