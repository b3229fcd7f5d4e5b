/*
 * Types for the plain JavaScript that draws, keeps and serves the sample photos.
 */
import type { Plugin } from 'vite';

export const SAMPLE_COUNT: number;
export const sampleNames: readonly string[];
export function ensureSamplePhotos(dir?: string, log?: (message: string) => void): Promise<string>;
export function samplePhotosPlugin(): Plugin;
