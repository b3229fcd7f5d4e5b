import type { Plugin } from 'vite';

export function inlineShellScript(html: string, script: string, withHash: boolean): string;
export function inlineStylesheets(html: string, css: Record<string, string>): string;
export function firstScreenPlugin(): Plugin[];
