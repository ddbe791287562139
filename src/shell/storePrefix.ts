/** The prefix of every entry the app keeps in the page's storage. */
export const STORE_PREFIX = 'quillmere-app-'
