// A returning member's first banner is asked for by the document itself, as the page is read and
// before any script has come: the build writes this loader into index.html. It reads the address
// home kept on the last visit (lastHome), for the store still chosen, and asks for the picture at
// high priority; the carousel's picture then finds it on its way. Anything missing or unreadable
// leaves it silent.

export const FIRST_PICTURE_KEY = 'index-first-picture'
const SUBSITE_KEY = 'subsite'

/** The loader's script, for entries under `prefix`. */
export function firstPictureLoader(prefix: string): string {
  const entry = (name: string) => JSON.stringify(prefix + name)
  return (
    `try{var s=localStorage,f=JSON.parse(s[${entry(FIRST_PICTURE_KEY)}]),c=JSON.parse(s[${entry(SUBSITE_KEY)}]);` +
    'if(f.picUrl&&f.subsiteId==c.subsiteId){var l=document.createElement("link");' +
    'l.rel="preload";l.as="image";l.fetchPriority="high";l.href=f.picUrl;document.head.appendChild(l)}}catch(e){}'
  )
}
