export const WRAPPERS_DIR: string
/** The wrappers' modules, by file name, as the generator writes them from the installed `@ionic/vue`. */
export function wrapperFiles(): Promise<Map<string, string>>
