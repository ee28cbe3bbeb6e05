export const ROOT: string;
export function run(cmd: string, args: string[], env?: Record<string, string>): void;
export function ensureDeps(): void;
export function findChromium(): string | null;
export const NO_CHROMIUM: string;
