/**
 * Types the iOS main-frame guard: one call writes it, another reports it.
 */
export const BRIDGE_CONTROLLER: string;
export function guardIosBridge(root: string): void;
export function readIosBridge(root: string): {
  controller: string | null;
  module: string | null;
  mainFrameCheck: boolean;
  copies: number;
};
