/**
 * Await `close` once finished with `module`: it removes whatever DOM globals the import needed.
 */
export function importWithDom(url: string): Promise<{ module: any; close: () => Promise<void> }>;
