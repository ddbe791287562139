/*
 * Sends one constant piece of browser code, whose parts meet in the map's overlay list. A marker
 * or window joins a map through _add, which puts its node into the map's layer and calls its
 * _place; that asks pixelOf for the distance from the centre and writes it as a CSS offset.
 * setCenter and a window resize run _place again for each listed overlay. The page function is
 * called from a timeout, after AMap has been set and the script has finished.
 */
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '../wire'

// An offline map service for development and browser tests: the same loader contract as the real
// one (script address with `v`, `key`, `callback`; `AMap.Map`, `Marker`, `InfoWindow`, `Pixel`; the
// page function named by `callback` is called once ready). It draws a plain street grid, the marker
// and the information window at their pixel positions, so the store-map modal can be looked at
// without the map service. The key is not checked.

export const MAP_LOADER_PATH = `${API_PREFIX}/map/loader.js`

/**
 * String.raw keeps the backslashes of the regular expression that finds the script's address; a
 * plain template would drop them and break it. A backtick or a dollar sign with an opening brace
 * inside the code would still end the text or insert a value. Positions are [longitude, latitude].
 * At zoom 18 the world is 256 * 2^18 = 67108864 pixels wide, so 0.001 degrees of longitude is
 * about 186 pixels. A position at the centre gives calc(50% + 0px), and the browser resolves the
 * 50% itself, so placing needs no measured container size.
 */
export const MAP_SCRIPT = String.raw`(function () {
  'use strict'
  var TILE = 256

  function ownAddress() {
    var own = document.currentScript
    if (own && own.src) return own.src
    var scripts = document.getElementsByTagName('script')
    for (var i = scripts.length - 1; i >= 0; i--) {
      if (/map\/loader\.js/.test(scripts[i].src || '')) return scripts[i].src
    }
    return ''
  }

  function queryOf(address) {
    var found = {}
    var at = address.indexOf('?')
    if (at < 0) return found
    address.slice(at + 1).split('&').forEach(function (pair) {
      var eq = pair.indexOf('=')
      if (eq > 0) found[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1))
    })
    return found
  }

  // Web Mercator world pixels at a zoom level.
  function project(position, zoom) {
    var scale = TILE * Math.pow(2, zoom)
    var sin = Math.sin((position[1] * Math.PI) / 180)
    return {
      x: ((position[0] + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    }
  }

  function Pixel(x, y) {
    this.x = x
    this.y = y
  }
  Pixel.prototype.getX = function () {
    return this.x
  }
  Pixel.prototype.getY = function () {
    return this.y
  }

  function Map(container, options) {
    options = options || {}
    var element = typeof container === 'string' ? document.getElementById(container) : container
    if (!element) throw new Error('map container not found: ' + container)
    this._element = element
    this._zoom = options.zoom || 13
    this._center = options.center || [116.397, 39.909]
    this._overlays = []
    element.style.position = 'relative'
    element.style.overflow = 'hidden'
    element.style.background =
      'repeating-linear-gradient(0deg, transparent 0 63px, #fff 63px 69px),' +
      'repeating-linear-gradient(90deg, transparent 0 89px, #fff 89px 95px), #e9efe2'
    var layer = document.createElement('div')
    layer.className = 'amap-layer'
    layer.style.cssText = 'position:absolute;left:0;top:0;right:0;bottom:0;'
    element.appendChild(layer)
    this._layer = layer
    var self = this
    this._onResize = function () {
      self._redraw()
    }
    if (options.resizeEnable && typeof window.addEventListener === 'function') {
      window.addEventListener('resize', this._onResize)
    }
  }
  Map.prototype.setCenter = function (center) {
    this._center = center
    this._redraw()
  }
  Map.prototype.getCenter = function () {
    return this._center
  }
  Map.prototype.getZoom = function () {
    return this._zoom
  }
  // Offset from the middle of the map; drawn relative to the middle, so the overlays stay put while
  // the container is still being laid out (a modal opening) or resized.
  Map.prototype.pixelOf = function (position) {
    var center = project(this._center, this._zoom)
    var point = project(position, this._zoom)
    return new Pixel(point.x - center.x, point.y - center.y)
  }
  Map.prototype._add = function (overlay) {
    if (this._overlays.indexOf(overlay) < 0) this._overlays.push(overlay)
    this._layer.appendChild(overlay._node)
    overlay._place()
  }
  Map.prototype._remove = function (overlay) {
    var at = this._overlays.indexOf(overlay)
    if (at >= 0) this._overlays.splice(at, 1)
    if (overlay._node.parentNode) overlay._node.parentNode.removeChild(overlay._node)
  }
  Map.prototype._redraw = function () {
    this._overlays.forEach(function (overlay) {
      overlay._place()
    })
  }
  Map.prototype.destroy = function () {
    if (typeof window.removeEventListener === 'function') window.removeEventListener('resize', this._onResize)
    this._overlays = []
    if (this._layer.parentNode) this._layer.parentNode.removeChild(this._layer)
  }

  function place(node, map, position, offset) {
    var at = map.pixelOf(position)
    node.style.left = 'calc(50% + ' + (at.x + (offset ? offset.x : 0)) + 'px)'
    node.style.top = 'calc(50% + ' + (at.y + (offset ? offset.y : 0)) + 'px)'
  }

  function Marker(options) {
    options = options || {}
    this._position = options.position
    this._map = null
    var node = document.createElement('div')
    node.className = 'amap-marker'
    node.style.cssText =
      'position:absolute;width:26px;height:26px;margin:-30px 0 0 -13px;border-radius:50% 50% 50% 0;' +
      'background:#e5383b;transform:rotate(-45deg);box-shadow:0 1px 4px rgba(0,0,0,.35);'
    this._node = node
    if (options.map) this.setMap(options.map)
  }
  Marker.prototype._place = function () {
    if (this._map) place(this._node, this._map, this._position)
  }
  Marker.prototype.setMap = function (map) {
    if (this._map) this._map._remove(this)
    this._map = map || null
    if (this._map) this._map._add(this)
  }
  Marker.prototype.getPosition = function () {
    return this._position
  }

  function InfoWindow(options) {
    options = options || {}
    this._offset = options.offset || new Pixel(0, 0)
    this._map = null
    this._position = null
    var node = document.createElement('div')
    node.className = 'amap-info' + (options.isCustom ? ' amap-info-custom' : '')
    // Anchored by the middle of its bottom edge.
    node.style.cssText = 'position:absolute;transform:translate(-50%,-100%);z-index:2;'
    var content = options.content
    if (content && typeof content === 'object' && content.nodeType === 1) node.appendChild(content)
    else if (content !== undefined && content !== null) node.textContent = String(content)
    this._node = node
  }
  InfoWindow.prototype._place = function () {
    if (this._map) place(this._node, this._map, this._position, this._offset)
  }
  InfoWindow.prototype.open = function (map, position) {
    if (this._map && this._map !== map) this._map._remove(this)
    this._map = map
    this._position = position
    map._add(this)
  }
  InfoWindow.prototype.close = function () {
    if (this._map) this._map._remove(this)
    this._map = null
  }
  InfoWindow.prototype.getIsOpen = function () {
    return !!this._map
  }

  window.AMap = { Map: Map, Marker: Marker, InfoWindow: InfoWindow, Pixel: Pixel, version: '1.3' }

  var callback = queryOf(ownAddress()).callback
  if (callback && typeof window[callback] === 'function') {
    setTimeout(function () {
      if (typeof window[callback] === 'function') window[callback]()
    }, 0)
  }
})()
`

/**
 * The handler does not look at the query: v, key and callback reach the browser as part of the
 * script's own address, and the script reads callback there. It must do so while it is first
 * evaluated, because document.currentScript is null afterwards; the search through the script tags
 * is the fallback. A callback that names no function on window is skipped, and the name is checked
 * again when the timeout fires, as the page may have removed the function by then.
 */
export function mapRoutes(app: FastifyInstance): void {
  // The same text goes out for each request. A browser may reuse its copy for 3600 seconds, so
  // during development an edited script can stay unseen for up to an hour unless the address
  // changes, for example through another v. The charset is named because a script without one may
  // be decoded in the page's encoding.
  app.get(MAP_LOADER_PATH, (_request, reply) =>
    reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(MAP_SCRIPT),
  )
}
