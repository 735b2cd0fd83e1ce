/*
 * Holds a browser script that puts a small `google.maps` object on the page, and maps URL paths to
 * that script and the Leaflet files it needs. In the page, the script takes the origin from its
 * own URL, adds Leaflet's stylesheet and code from there, and defines the classes once Leaflet has
 * loaded; the page's callback comes last. The map, marker, info window and route line wrappers
 * each hold a Leaflet object and meet through the map's `_leaflet`. The directions service fetches
 * a route from the same origin and decodes it into the path that the renderer draws.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * A stand-in for the Google Maps JavaScript library, for demos and tests without Google: the
 * few classes the client uses (map, marker, info window, bounds, directions service and
 * renderer), drawn with Leaflet over this server's tiles and routes. It is no Google library
 * and offers nothing beyond those calls.
 */
export const STAND_IN_SCRIPT = `(function () {
  'use strict';
  var script = document.currentScript;
  var src = new URL(script.src);
  var origin = src.origin;
  var callbackName = src.searchParams.get('callback') || '';

  function load(then) {
    var css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = origin + '/maps/stand-in/leaflet.css';
    document.head.appendChild(css);
    var js = document.createElement('script');
    js.src = origin + '/maps/stand-in/leaflet.js';
    js.onload = then;
    document.head.appendChild(js);
  }

  function toLatLng(p) {
    if (p instanceof LatLng) return p;
    return new LatLng(typeof p.lat === 'function' ? p.lat() : p.lat, typeof p.lng === 'function' ? p.lng() : p.lng);
  }

  function LatLng(lat, lng) {
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };

  function LatLngBounds() { this._points = []; }
  LatLngBounds.prototype.extend = function (p) { this._points.push(toLatLng(p)); return this; };
  LatLngBounds.prototype.isEmpty = function () { return this._points.length === 0; };

  function grey(styles) {
    return (styles || []).some(function (rule) {
      return (rule.stylers || []).some(function (s) { return s.saturation === -100; });
    });
  }

  function Map(el, options) {
    options = options || {};
    var L = window.L;
    var leaflet = L.map(el, { zoomControl: false, attributionControl: true });
    this._leaflet = leaflet;
    leaflet.attributionControl.setPrefix(false);
    L.tileLayer(origin + '/v4/mapbox.streets/{z}/{x}/{y}.png', {
      maxZoom: 18,
      // The street data starts at zoom 12: a view further out shows its tiles scaled down.
      minNativeZoom: 12,
      attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap contributors</a>, data available under the <a href="https://opendatacommons.org/licenses/odbl/">ODbL</a>'
    }).addTo(leaflet);
    // Like the library, the map follows its element's size, also when the element moves; a
    // detached element (size 0) is left alone so the next view is not fitted to nothing.
    this._el = el;
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(function () { if (el.clientWidth > 0) leaflet.invalidateSize(); }).observe(el);
    }
    this.setOptions({ styles: options.styles, center: options.center || { lat: 0, lng: 0 }, zoom: options.zoom === undefined ? 12 : options.zoom });
  }
  // The size now, before a view is fitted to it: the element may have moved since it was read.
  Map.prototype._measure = function () { if (this._el.clientWidth > 0) this._leaflet.invalidateSize({ pan: false }); };
  Map.prototype.setOptions = function (options) {
    this._measure();
    if (options.styles !== undefined) this._leaflet.getPane('tilePane').style.filter = grey(options.styles) ? 'grayscale(1)' : '';
    if (options.center !== undefined) {
      var c = toLatLng(options.center);
      var zoom = options.zoom === undefined ? this._leaflet.getZoom() : options.zoom;
      this._leaflet.setView([c.lat(), c.lng()], zoom, { animate: false });
    } else if (options.zoom !== undefined) this.setZoom(options.zoom);
  };
  Map.prototype.fitBounds = function (bounds, padding) {
    var pts = bounds._points.map(function (p) { return [p.lat(), p.lng()]; });
    if (pts.length === 0) return;
    var pad = typeof padding === 'number' ? padding : 40;
    this._measure();
    // Without animation, so that a later view change is never undone by an earlier one ending.
    if (pts.length === 1) { this._leaflet.setView(pts[0], 15, { animate: false }); return; }
    var map = this._leaflet;
    map.fitBounds(pts, { padding: [pad, pad], maxZoom: 18, animate: false });
    // Open info windows stand above their markers: the view is widened and moved until the
    // points with their margins and the windows all fit.
    var windows = [];
    map.eachLayer(function (layer) {
      var el = layer instanceof window.L.Popup && layer.isOpen() ? layer.getElement() : null;
      if (el) windows.push({ at: layer.getLatLng(), width: el.offsetWidth, above: el.offsetHeight - layer.options.offset[1] });
    });
    if (windows.length === 0) return;
    var size = map.getSize();
    // The points with their margins and the windows with a little room: their box on the screen.
    var extent = function () {
      var box = [Infinity, Infinity, -Infinity, -Infinity];
      var add = function (x0, y0, x1, y1) {
        box = [Math.min(box[0], x0), Math.min(box[1], y0), Math.max(box[2], x1), Math.max(box[3], y1)];
      };
      pts.forEach(function (p) { var c = map.latLngToContainerPoint(p); add(c.x - pad, c.y - pad, c.x + pad, c.y + pad); });
      windows.forEach(function (w) {
        var c = map.latLngToContainerPoint(w.at);
        add(c.x - w.width / 2 - 4, c.y - w.above - 4, c.x + w.width / 2 + 4, c.y + 4);
      });
      return box;
    };
    var fits = function (box) { return box[2] - box[0] <= size.x && box[3] - box[1] <= size.y; };
    // The closest zoom at which everything fits, so the windows stand as far apart as they can.
    var zoom = map.getZoom();
    for (var out = 0; out < 4 && !fits(extent()) && zoom > map.getMinZoom(); out++) map.setZoom(--zoom, { animate: false });
    for (var closer = 0; closer < 3 && zoom < 18; closer++) {
      map.setZoom(zoom + 1, { animate: false });
      if (!fits(extent())) { map.setZoom(zoom, { animate: false }); break; }
      zoom++;
    }
    var box = extent();
    map.panBy([(box[0] + box[2] - size.x) / 2, (box[1] + box[3] - size.y) / 2], { animate: false });
  };

  Map.prototype.setCenter = function (p) { this._measure(); var c = toLatLng(p); this._leaflet.setView([c.lat(), c.lng()], this._leaflet.getZoom(), { animate: false }); };
  Map.prototype.getZoom = function () { return this._leaflet.getZoom(); };
  Map.prototype.setZoom = function (zoom) { this._leaflet.setZoom(zoom, { animate: false }); };

  function Marker(options) {
    options = options || {};
    var L = window.L;
    var p = toLatLng(options.position);
    var url = typeof options.icon === 'string' ? options.icon : options.icon && options.icon.url;
    var img = document.createElement('img');
    if (url) img.src = url;
    img.style.cssText = 'position:absolute;left:0;top:0;transform:translate(-50%,-100%)';
    var icon = L.divIcon({ html: img, className: 'stand-in-marker', iconSize: [0, 0] });
    this._img = img;
    this._leaflet = L.marker([p.lat(), p.lng()], { icon: icon });
    this._position = p;
    if (options.map) this.setMap(options.map);
  }
  Marker.prototype.setMap = function (map) {
    if (map) { this._map = map; this._leaflet.addTo(map._leaflet); }
    else if (this._map) { this._leaflet.remove(); this._map = null; }
  };
  Marker.prototype.getPosition = function () { return this._position; };

  function InfoWindow(options) { this._content = (options || {}).content; this._popup = null; }
  InfoWindow.prototype.setContent = function (content) { this._content = content; };
  InfoWindow.prototype.open = function (a, b) {
    var map = a && a.map ? a.map : a;
    var anchor = a && a.anchor ? a.anchor : b;
    var L = window.L;
    var content = this._content;
    // Text stays text: a string is never parsed as markup by this stand-in.
    if (typeof content === 'string') { var span = document.createElement('span'); span.textContent = content; content = span; }
    var p = anchor ? anchor.getPosition() : map._leaflet.getCenter();
    var img = anchor && anchor._img;
    var height = function () { return img && img.naturalHeight ? img.naturalHeight : 0; };
    // Like the library: the window stands on the top of its marker's image and is panned into view.
    var popup = L.popup({ autoClose: false, closeOnClick: false, autoPan: true, autoPanPadding: [16, 16], offset: [0, -height()] })
      .setLatLng([p.lat(), p.lng()])
      .setContent(content)
      .openOn(map._leaflet);
    this._popup = popup;
    if (img && !img.naturalHeight) {
      img.addEventListener('load', function () {
        popup.options.offset = [0, -height()];
        if (popup.isOpen()) popup.update();
      }, { once: true });
    }
  };
  InfoWindow.prototype.close = function () { if (this._popup) this._popup.remove(); };

  function decode(text) {
    var out = [], i = 0, lat = 0, lng = 0;
    function next() {
      var result = 0, shift = 0, b;
      do { b = text.charCodeAt(i++) - 63; result |= (b & 0x1f) << shift; shift += 5; } while (b >= 0x20);
      return result & 1 ? ~(result >> 1) : result >> 1;
    }
    while (i < text.length) { lat += next(); lng += next(); out.push(new LatLng(lat / 1e5, lng / 1e5)); }
    return out;
  }

  function DirectionsService() {}
  DirectionsService.prototype.route = function (request, callback) {
    var points = [request.origin].concat((request.waypoints || []).map(function (w) { return w.location; }), [request.destination]).map(toLatLng);
    var url = origin + '/route/v1/driving/' + points.map(function (p) { return p.lng() + ',' + p.lat(); }).join(';') + '?overview=full&steps=false';
    var promise = fetch(url).then(function (response) { return response.json(); }).then(function (answer) {
      if (!answer || answer.code !== 'Ok' || !answer.routes || !answer.routes[0]) {
        var error = new Error('DIRECTIONS_ROUTE: ZERO_RESULTS');
        error.code = 'ZERO_RESULTS';
        throw error;
      }
      var route = answer.routes[0];
      return {
        request: request,
        routes: [{
          overview_path: decode(route.geometry),
          legs: route.legs.map(function (leg) {
            return { distance: { value: leg.distance, text: Math.round(leg.distance) + ' m' }, duration: { value: leg.duration, text: Math.round(leg.duration / 60) + ' min' } };
          })
        }]
      };
    });
    if (typeof callback === 'function') {
      promise.then(function (result) { callback(result, 'OK'); }, function (error) { callback(null, error.code || 'UNKNOWN_ERROR'); });
    }
    return promise;
  };

  function DirectionsRenderer(options) { this._options = options || {}; this._line = null; this._map = this._options.map || null; }
  DirectionsRenderer.prototype.setMap = function (map) {
    if (!map && this._line) { this._line.remove(); this._line = null; }
    this._map = map;
  };
  DirectionsRenderer.prototype.setDirections = function (result) {
    var L = window.L;
    var line = this._options.polylineOptions || {};
    if (this._line) this._line.remove();
    var path = result.routes[0].overview_path.map(function (p) { return [p.lat(), p.lng()]; });
    this._line = L.polyline(path, {
      color: line.strokeColor || '#4285F4',
      opacity: line.strokeOpacity === undefined ? 1 : line.strokeOpacity,
      weight: line.strokeWeight || 5,
      className: 'stand-in-route'
    });
    if (this._map) this._line.addTo(this._map._leaflet);
  };

  load(function () {
    window.google = window.google || {};
    window.google.maps = {
      Map: Map,
      Marker: Marker,
      InfoWindow: InfoWindow,
      LatLng: LatLng,
      LatLngBounds: LatLngBounds,
      DirectionsService: DirectionsService,
      DirectionsRenderer: DirectionsRenderer,
      DirectionsStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS' },
      TravelMode: { DRIVING: 'DRIVING' },
      standIn: true
    };
    // Only a plain name of a function the page itself defined: no paths, no built-ins.
    if (!/^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/.test(callbackName)) return;
    if (!Object.prototype.hasOwnProperty.call(window, callbackName)) return;
    var cb = window[callbackName];
    if (typeof cb !== 'function' || Function.prototype.toString.call(cb).indexOf('[native code]') !== -1) return;
    cb();
  });
})();
`;

/**
 * Finds Leaflet through its `package.json`, which sits at the package root wherever the package
 * manager has put it, and goes down to `dist` from there. A package in `/app/node_modules/leaflet`
 * gives `/app/node_modules/leaflet/dist`. This is a function and not a constant so that the lookup
 * happens when a Leaflet file is asked for: without Leaflet installed this module still loads and
 * the script is still served, and only the requests for Leaflet's files throw.
 */
const leafletFolder = () => {
  // An ES module has no `require` of its own. The one made here resolves from this module's
  // location, so the folder in which the process was started does not matter.
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');
};

/** The stand-in's own files: its script and the Leaflet it draws with. */
export function standInFile(pathname: string): { body: Buffer; type: string } | undefined {
  if (pathname === '/maps/api/js') {
    return { body: Buffer.from(STAND_IN_SCRIPT, 'utf8'), type: 'text/javascript; charset=utf-8' };
  }
  // The keys are the URLs that the script's `load` function puts into its link and script tags, so
  // a path changed here has to change there as well. Each value holds the file name inside
  // Leaflet's `dist` folder, then the content type. The request path serves only as a key and
  // never becomes part of a file path. Leaflet's default marker images have no entry: the script
  // draws each marker as an `img` of its own inside a `divIcon`. Code that used Leaflet's default
  // icon would need entries for those images here.
  const files: Record<string, [string, string]> = {
    '/maps/stand-in/leaflet.js': ['leaflet.js', 'text/javascript; charset=utf-8'],
    '/maps/stand-in/leaflet.css': ['leaflet.css', 'text/css; charset=utf-8'],
  };
  const file = files[pathname];
  if (file === undefined) return undefined;
  // The file is read from disk on each request and nothing is kept in memory between requests. The
  // read is synchronous, so other requests wait until it is done. If Leaflet cannot be resolved or
  // the file cannot be read, the error goes to the caller instead of turning into undefined. No
  // encoding is given, so the body is a Buffer with the bytes as they are on disk, the same type
  // that the script branch returns.
  return { body: fs.readFileSync(path.join(leafletFolder(), file[0])), type: file[1] };
}
