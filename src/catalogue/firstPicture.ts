// The document's own start for a returning member, before any script has come: the build writes
// this loader into index.html right after the first screen's skeleton. It names the chosen store in
// the skeleton's header and shows the first banner home kept on the last visit (lastHome), for that
// store, in the skeleton's banner, asked for at high priority; the carousel's picture then finds it
// on its way. A start on another page than home (a launcher's "targetPage") drops the skeleton.
// Anything missing or unreadable leaves it as it is.

export const FIRST_PICTURE_KEY = 'index-first-picture'
const SUBSITE_KEY = 'subsite'
export const SKELETON_ID = 'vt-skeleton'

/** The loader's script, for entries under `prefix`. */
export function firstPictureLoader(prefix: string): string {
  const entry = (name: string) => JSON.stringify(prefix + name)
  // The skeleton's banner is marked for high priority: setting its address asks for the picture.
  return (
    `var k=document.getElementById(${JSON.stringify(SKELETON_ID)});` +
    'if(k&&/targetPage/.test(location))k.remove(),k=null;' +
    `if(k)try{var s=localStorage,c=JSON.parse(s[${entry(SUBSITE_KEY)}]);` +
    'k.querySelector(".index-subsite-name").textContent=c.subsiteName||"";' +
    `var f=JSON.parse(s[${entry(FIRST_PICTURE_KEY)}]);` +
    'if(f.picUrl&&f.subsiteId==c.subsiteId)k.querySelector("[fetchpriority]").src=f.picUrl}catch(e){}'
  )
}
