/**
 * Types for TypeScript callers of the icon tool's exported values.
 */
export interface Icon {
  file: string;
  size: number;
  maskable: boolean;
}

export const ICONS: Icon[];
export const SKY_TOP: [number, number, number];
export function drawIcon(size: number, maskable: boolean): Uint8Array;
