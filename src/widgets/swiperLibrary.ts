// Swiper's code, fetched the first time a carousel starts: the first paint shows a carousel's first
// slide from the style sheets alone, so the library stays out of the page's first download.
export { default as Swiper } from 'swiper'
export { Autoplay, Pagination } from 'swiper/modules'
