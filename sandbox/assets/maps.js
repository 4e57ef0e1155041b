/*
 * Stand-in of the Google Maps JavaScript API for the sandbox build, with no network:
 * the map is an SVG drawn in Web-Mercator projection, markers draw their vector symbol,
 * and the directions service answers a straight line between the two points.
 * window.__mapsStandIn counts what the page asked for, for tests.
 */
(function () {
  'use strict';

  var SVG_NS = 'http://www.w3.org/2000/svg';
  var RAD = Math.PI / 180;
  // In metres, which makes computeDistanceBetween() answer in metres too.
  var EARTH_RADIUS = 6378137;

  // A new object on each run of the script, so the counts start again from zero. The code writes
  // the other fields for the page to read; routeStatus goes the other way, is read by each route()
  // call, and stays in force until it is set back.
  var record = (window.__mapsStandIn = {
    loaded: true,
    callbackCalled: false,
    maps: 0,
    markers: 0,
    markerMoves: 0,
    renderers: 0,
    routesDrawn: 0,
    directionsRequests: 0,
    lastRotation: null,
    lastIcon: null,
    lastPosition: null,
    lastCenter: null,
    lastZoom: null,
    lastDirectionsRequest: null,
    /* set to another status (e.g. 'ZERO_RESULTS') to make the next routes fail */
    routeStatus: 'OK',
  });

  // --- value types ---

  function num(v) {
    return typeof v === 'function' ? Number(v()) : Number(v);
  }

  // Takes two numbers or one object with lat and lng. Values are neither clamped nor wrapped:
  // longitude 190 stays 190. There are no setters, so an instance can be shared by maps, markers
  // and bounds without copying.
  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') {
      // lng has to be read first, because the next line overwrites lat, the object both values
      // come from.
      lng = lat.lng;
      lat = lat.lat;
    }
    this._lat = num(lat);
    this._lng = num(lng);
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };
  // Compares exactly, with no tolerance for rounding, and answers false for a missing argument.
  LatLng.prototype.equals = function (o) {
    return !!o && o.lat() === this._lat && o.lng() === this._lng;
  };
  LatLng.prototype.toJSON = function () {
    return { lat: this._lat, lng: this._lng };
  };
  LatLng.prototype.toString = function () {
    return '(' + this._lat + ', ' + this._lng + ')';
  };
  // Going through Number drops trailing zeros: 12.5 is first "12.500000" and then 12.5. Only
  // undefined means the default of six decimals, so a precision of 0 is honoured.
  LatLng.prototype.toUrlValue = function (precision) {
    var p = precision === undefined ? 6 : precision;
    return Number(this._lat.toFixed(p)) + ',' + Number(this._lng.toFixed(p));
  };

  // The common entry for positions given by the page. An instance passes through unchanged, a
  // plain object with lat and lng is converted, and anything else becomes null, which callers take
  // as "no position": the map keeps or defaults its centre, a marker is not drawn, and route()
  // answers NOT_FOUND.
  function toLatLng(v) {
    if (v instanceof LatLng) {
      return v;
    }
    if (v && typeof v === 'object' && v.lat !== undefined && v.lng !== undefined) {
      return new LatLng(v);
    }
    return null;
  }

  function Point(x, y) {
    this.x = x;
    this.y = y;
  }
  Point.prototype.equals = function (o) {
    return !!o && o.x === this.x && o.y === this.y;
  };
  Point.prototype.toString = function () {
    return '(' + this.x + ', ' + this.y + ')';
  };

  function Size(width, height) {
    this.width = width;
    this.height = height;
  }

  // With one point both corners are that point. With none both are null until the first extend().
  function LatLngBounds(sw, ne) {
    this._sw = toLatLng(sw);
    this._ne = toLatLng(ne) || this._sw;
  }
  // Only ever grows the box: corners (12, 77) and (13, 77) extended by (12, 76) become (12, 76)
  // and (13, 77). New corners are created instead of changing the old ones, which may be objects
  // the caller still holds. Returning the box allows the chained call in straightRoute().
  LatLngBounds.prototype.extend = function (p) {
    p = toLatLng(p);
    if (!this._sw) {
      this._sw = this._ne = p;
    } else {
      this._sw = new LatLng(Math.min(this._sw.lat(), p.lat()), Math.min(this._sw.lng(), p.lng()));
      this._ne = new LatLng(Math.max(this._ne.lat(), p.lat()), Math.max(this._ne.lng(), p.lng()));
    }
    return this;
  };
  LatLngBounds.prototype.getSouthWest = function () {
    return this._sw;
  };
  LatLngBounds.prototype.getNorthEast = function () {
    return this._ne;
  };
  // The plain mean of the two corners, so the box must have been given at least one point.
  LatLngBounds.prototype.getCenter = function () {
    return new LatLng((this._sw.lat() + this._ne.lat()) / 2, (this._sw.lng() + this._ne.lng()) / 2);
  };
  // Points on the edge count as inside. The first test makes an empty box contain nothing and
  // keeps the following ones from reading null corners.
  LatLngBounds.prototype.contains = function (p) {
    p = toLatLng(p);
    return (
      !!this._sw &&
      p.lat() >= this._sw.lat() &&
      p.lat() <= this._ne.lat() &&
      p.lng() >= this._sw.lng() &&
      p.lng() <= this._ne.lng()
    );
  };

  // --- spherical geometry ---

  var spherical = {
    /** Initial bearing of the great circle from `from` to `to`, degrees clockwise from north, in [-180, 180). */
    computeHeading: function (from, to) {
      var a = toLatLng(from);
      var b = toLatLng(to);
      var phi1 = a.lat() * RAD;
      var phi2 = b.lat() * RAD;
      var dLambda = (b.lng() - a.lng()) * RAD;
      var y = Math.sin(dLambda) * Math.cos(phi2);
      var x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
      // The eastward part goes first, which turns the usual angle into one clockwise from north:
      // along the equator to the east y is positive and x is 0, so the result is 90.
      var deg = Math.atan2(y, x) / RAD;
      // Wrapped like the real library: due south reads -180.
      return ((((deg + 180) % 360) + 360) % 360) - 180;
    },
    // The haversine formula on a sphere. One degree of latitude comes to about 111,319 metres.
    computeDistanceBetween: function (from, to) {
      var a = toLatLng(from);
      var b = toLatLng(to);
      var dLat = (b.lat() - a.lat()) * RAD;
      var dLng = (b.lng() - a.lng()) * RAD;
      var h =
        Math.pow(Math.sin(dLat / 2), 2) +
        Math.cos(a.lat() * RAD) * Math.cos(b.lat() * RAD) * Math.pow(Math.sin(dLng / 2), 2);
      // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
      // asin would then return NaN; the minimum prevents that.
      return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
    },
    // Moves latitude and longitude in equal shares, not along the great circle: halfway from (10,
    // 70) to (12, 74) is (11, 72).
    interpolate: function (from, to, fraction) {
      var a = toLatLng(from);
      var b = toLatLng(to);
      return new LatLng(
        a.lat() + (b.lat() - a.lat()) * fraction,
        a.lng() + (b.lng() - a.lng()) * fraction,
      );
    },
  };

  // --- events (enough for listeners the app might add) ---

  var event = {
    // The lists are kept on the target itself, by event name, so any object can have listeners.
    // remove() compares by function and therefore takes out every registration of the same
    // function under that name. It holds on to the table it was created with, so it does no harm
    // to newer listeners after clearInstanceListeners() has put an empty one in its place.
    addListener: function (target, name, handler) {
      var all = (target.__listeners = target.__listeners || {});
      (all[name] = all[name] || []).push(handler);
      return {
        remove: function () {
          all[name] = (all[name] || []).filter(function (h) {
            return h !== handler;
          });
        },
      };
    },
    // The listener is removed before the handler runs, so a handler that triggers the same event
    // again is not called a second time.
    addListenerOnce: function (target, name, handler) {
      var listener = event.addListener(target, name, function () {
        listener.remove();
        handler.apply(this, arguments);
      });
      return listener;
    },
    removeListener: function (listener) {
      if (listener && listener.remove) {
        listener.remove();
      }
    },
    clearInstanceListeners: function (target) {
      target.__listeners = {};
    },
    // Arguments after the name are handed to the listeners, with the target as `this`. Nothing in
    // the map, the markers or the renderer calls it: an event fires only when the page triggers
    // it.
    trigger: function (target, name) {
      var args = Array.prototype.slice.call(arguments, 2);
      // Works on a copy, so listeners that are added or removed by a handler take effect from the
      // next trigger on.
      var list = ((target.__listeners || {})[name] || []).slice();
      for (var i = 0; i < list.length; i++) {
        list[i].apply(target, args);
      }
    },
  };

  // --- the map ---

  function svgEl(tag, attrs) {
    // SVG elements need their namespace; made with plain createElement they would be unknown HTML
    // elements and draw nothing.
    var node = document.createElementNS(SVG_NS, tag);
    for (var k in attrs) {
      if (Object.prototype.hasOwnProperty.call(attrs, k)) {
        node.setAttribute(k, String(attrs[k]));
      }
    }
    return node;
  }

  // Position in pixels on a square world map that is 256 wide at zoom 0 and doubles with each
  // level. At zoom 1 the scale is 512, so (0, 0) lies at x 256, y 256. y grows towards the south,
  // as on the screen.
  function worldPoint(latLng, zoom) {
    var scale = 256 * Math.pow(2, zoom);
    // At the poles the sine is ±1 and the logarithm below would be infinite. The limit stops the
    // projection at about 89.2 degrees of latitude.
    var siny = Math.min(Math.max(Math.sin(latLng.lat() * RAD), -0.9999), 0.9999);
    return {
      x: ((latLng.lng() + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + siny) / (1 - siny)) / (4 * Math.PI)) * scale,
    };
  }

  // Creates one SVG that stays for the life of the map, while _draw() refills its content. The
  // centre, zoom and overlay list must be set before the first _draw(), which reads all three. An
  // unusable centre becomes (0, 0), and a zoom that is not a number becomes 12.
  function MapView(element, options) {
    if (!element) {
      throw new Error('Map: an element is required');
    }
    options = options || {};
    record.maps++;
    this._el = element;
    this._options = options;
    this._center = toLatLng(options.center) || new LatLng(0, 0);
    this._zoom = typeof options.zoom === 'number' ? options.zoom : 12;
    this._overlays = [];
    // Removes whatever the element held, including the drawing of an earlier map on the same
    // element.
    while (element.firstChild) {
      element.removeChild(element.firstChild);
    }
    this._svg = svgEl('svg', {
      'data-standin': 'map',
      width: '100%',
      height: '100%',
      style: 'display:block;width:100%;height:100%',
    });
    this._svg.setAttribute('data-zoom', String(this._zoom));
    this._svg.setAttribute('data-controls', options.disableDefaultUI ? 'none' : 'default');
    element.appendChild(this._svg);
    record.lastCenter = this._center.toJSON();
    record.lastZoom = this._zoom;
    var self = this;
    // Screen positions depend on the element's size, so a change of size needs a new drawing. This
    // also corrects a map created in a hidden element once it is shown. Without ResizeObserver the
    // drawing stays as it is until the next change to the map.
    if (typeof ResizeObserver === 'function') {
      this._resize = new ResizeObserver(function () {
        self._draw();
      });
      this._resize.observe(element);
    }
    this._draw();
  }
  MapView.prototype.getDiv = function () {
    return this._el;
  };
  MapView.prototype.getCenter = function () {
    return this._center;
  };
  // An unusable centre leaves the old one in place, though the map is still redrawn.
  MapView.prototype.setCenter = function (c) {
    this._center = toLatLng(c) || this._center;
    record.lastCenter = this._center.toJSON();
    this._draw();
  };
  // The same function, so panning jumps at once without animation. The line must follow setCenter,
  // whose value it copies.
  MapView.prototype.panTo = MapView.prototype.setCenter;
  MapView.prototype.getZoom = function () {
    return this._zoom;
  };
  MapView.prototype.setZoom = function (z) {
    this._zoom = Number(z);
    record.lastZoom = this._zoom;
    this._draw();
  };
  // Takes over the centre and zoom and ignores other options. Both are set before the single
  // redraw, so no drawing shows one without the other.
  MapView.prototype.setOptions = function (o) {
    o = o || {};
    if (o.center) {
      this._center = toLatLng(o.center) || this._center;
    }
    if (typeof o.zoom === 'number') {
      this._zoom = o.zoom;
    }
    this._draw();
  };
  // Moves the centre and keeps the zoom. An argument without getCenter is ignored.
  MapView.prototype.fitBounds = function (bounds) {
    if (bounds && bounds.getCenter) {
      this.setCenter(bounds.getCenter());
    }
  };
  // An element that is hidden or not laid out reports 0; the 300 then keeps the drawing from
  // having an empty area.
  MapView.prototype._size = function () {
    return { w: this._el.clientWidth || 300, h: this._el.clientHeight || 300 };
  };
  // The distance from the centre in world pixels, moved so that the centre lies in the middle of
  // the element. On a 300 by 300 map centred on (0, 0) at zoom 0, longitude 45 is 160 - 128 = 32
  // pixels to the right, so x is 182 and y is 150.
  MapView.prototype._toScreen = function (latLng) {
    var size = this._size();
    var c = worldPoint(this._center, this._zoom);
    var p = worldPoint(latLng, this._zoom);
    return { x: p.x - c.x + size.w / 2, y: p.y - c.y + size.h / 2 };
  };
  // An overlay is any object with _render(map, layers). Adding one twice keeps a single entry, and
  // within a layer later ones are painted over earlier ones.
  MapView.prototype._add = function (overlay) {
    if (this._overlays.indexOf(overlay) < 0) {
      this._overlays.push(overlay);
    }
    this._draw();
  };
  MapView.prototype._remove = function (overlay) {
    this._overlays = this._overlays.filter(function (o) {
      return o !== overlay;
    });
    this._draw();
  };
  // Clears the SVG and builds everything anew on every change. What must last therefore belongs in
  // the fields of the map and its overlays: a reference to a drawn element is stale after the next
  // redraw. Elements are painted in the order they are appended, with the ground first and the
  // markers last.
  MapView.prototype._draw = function () {
    var svg = this._svg;
    var size = this._size();
    while (svg.firstChild) {
      svg.removeChild(svg.firstChild);
    }
    // One SVG unit equals one pixel of the element, so results of _toScreen() can be used as
    // coordinates directly.
    svg.setAttribute('viewBox', '0 0 ' + size.w + ' ' + size.h);
    svg.appendChild(svgEl('rect', { x: 0, y: 0, width: size.w, height: size.h, fill: '#e9efe6' }));
    // A grid fixed to the world, so that it moves with the centre like streets would.
    var c = worldPoint(this._center, this._zoom);
    var step = 64;
    // The remainder in JavaScript keeps the sign of the dividend, hence the second step that makes
    // it positive. With width 300 and a centre at world x 256: 150 - 256 = -106, the remainder is
    // -42, and adding 64 puts the first line at 22.
    var offX = (((size.w / 2 - c.x) % step) + step) % step;
    var offY = (((size.h / 2 - c.y) % step) + step) % step;
    for (var x = offX; x < size.w; x += step) {
      svg.appendChild(
        svgEl('line', { x1: x, y1: 0, x2: x, y2: size.h, stroke: '#ffffff', 'stroke-width': 3 }),
      );
    }
    for (var y = offY; y < size.h; y += step) {
      svg.appendChild(
        svgEl('line', { x1: 0, y1: y, x2: size.w, y2: y, stroke: '#ffffff', 'stroke-width': 3 }),
      );
    }
    var label = svgEl('text', {
      x: 6,
      y: size.h - 6,
      'font-size': 10,
      fill: '#777',
      'font-family': 'sans-serif',
    });
    label.textContent = 'Sandbox map';
    svg.appendChild(label);
    // Separate groups keep markers above routes, whichever was added to the map first.
    var layers = {
      route: svgEl('g', { 'data-layer': 'route' }),
      marker: svgEl('g', { 'data-layer': 'marker' }),
    };
    svg.appendChild(layers.route);
    svg.appendChild(layers.marker);
    for (var i = 0; i < this._overlays.length; i++) {
      this._overlays[i]._render(this, layers);
    }
  };

  // --- markers ---

  var SymbolPath = {
    CIRCLE: 0,
    FORWARD_CLOSED_ARROW: 1,
    FORWARD_OPEN_ARROW: 2,
    BACKWARD_CLOSED_ARROW: 3,
    BACKWARD_OPEN_ARROW: 4,
  };
  // Keyed by the SymbolPath values and drawn around the origin in small units that the icon's
  // scale enlarges. The forward arrows point up, so rotation 0 faces north.
  var BUILT_IN_PATHS = {
    0: 'M -1 0 A 1 1 0 1 0 1 0 A 1 1 0 1 0 -1 0 Z',
    1: 'M 0 -3 L 2 1 L -2 1 Z',
    2: 'M -2 1 L 0 -3 L 2 1',
    3: 'M 0 3 L 2 -1 L -2 -1 Z',
    4: 'M -2 -1 L 0 3 L 2 -1',
  };
  // The tip is at the origin and the body above it, so the tip marks the position.
  var DEFAULT_PIN = 'M 0 0 C -2 -6 -8 -10 -8 -16 A 8 8 0 1 1 8 -16 C 8 -10 2 -6 0 0 Z';

  // setMap() comes last because it draws at once and needs the other fields. Draggable and
  // animation are only stored: no code here moves a marker by mouse or animates it.
  function Marker(options) {
    options = options || {};
    record.markers++;
    this._position = toLatLng(options.position);
    this._icon = options.icon;
    this._draggable = !!options.draggable;
    this._animation = options.animation === undefined ? null : options.animation;
    this._visible = options.visible !== false;
    this._title = options.title || '';
    this._map = null;
    this._note();
    if (options.map) {
      this.setMap(options.map);
    }
  }
  // Records the latest marker state, even for a marker on no map. lastIcon is the caller's own
  // object, so later changes to it show through, while lastRotation and lastPosition keep the
  // values of this moment. An icon given as text leaves the last icon and rotation as they were.
  Marker.prototype._note = function () {
    var icon = this._icon;
    if (icon && typeof icon === 'object') {
      record.lastIcon = icon;
      record.lastRotation = icon.rotation === undefined ? 0 : icon.rotation;
    }
    if (this._position) {
      record.lastPosition = this._position.toJSON();
    }
  };
  // A marker on no map draws nothing now; its changes appear when setMap() adds it.
  Marker.prototype._redraw = function () {
    if (this._map) {
      this._map._draw();
    }
  };
  // Every call counts as a move, even to the same place. A position that cannot be read becomes
  // null, and the marker stays on the map's list without being drawn.
  Marker.prototype.setPosition = function (p) {
    this._position = toLatLng(p);
    record.markerMoves++;
    this._note();
    this._redraw();
  };
  Marker.prototype.getPosition = function () {
    return this._position;
  };
  // The icon object is kept as given, as the real API does: the caller may change it and set it again.
  Marker.prototype.setIcon = function (icon) {
    this._icon = icon;
    this._note();
    this._redraw();
  };
  Marker.prototype.getIcon = function () {
    return this._icon;
  };
  // Leaves the old map before joining the new one, so a marker is on one map at most. null takes
  // it off altogether.
  Marker.prototype.setMap = function (map) {
    if (this._map) {
      this._map._remove(this);
    }
    this._map = map || null;
    if (this._map) {
      this._map._add(this);
    }
  };
  Marker.prototype.getMap = function () {
    return this._map;
  };
  Marker.prototype.setDraggable = function (d) {
    this._draggable = !!d;
    this._redraw();
  };
  Marker.prototype.getDraggable = function () {
    return this._draggable;
  };
  // No redraw, because _render() does not use the animation.
  Marker.prototype.setAnimation = function (a) {
    this._animation = a;
  };
  Marker.prototype.getAnimation = function () {
    return this._animation;
  };
  // A hidden marker stays on the map's list and is passed over by _render(), so showing it again
  // needs no setMap().
  Marker.prototype.setVisible = function (v) {
    this._visible = !!v;
    this._redraw();
  };
  Marker.prototype.getVisible = function () {
    return this._visible;
  };
  Marker.prototype.setTitle = function (t) {
    this._title = t;
  };
  Marker.prototype.getTitle = function () {
    return this._title;
  };
  // Called by the map's _draw(). It draws one of three forms: a symbol when the icon has a path,
  // an image when it is or has a URL, and otherwise the default pin.
  Marker.prototype._render = function (map, layers) {
    if (!this._position || !this._visible) {
      return;
    }
    var at = map._toScreen(this._position);
    var icon = this._icon;
    var g = svgEl('g', {
      'data-standin': 'marker',
      'data-lat': this._position.lat(),
      'data-lng': this._position.lng(),
      'data-draggable': String(this._draggable),
    });
    if (icon && typeof icon === 'object' && icon.path !== undefined) {
      var scale = icon.scale === undefined ? 1 : Number(icon.scale);
      var anchor = icon.anchor || { x: 0, y: 0 };
      var rotation = icon.rotation === undefined ? 0 : Number(icon.rotation);
      g.setAttribute('data-rotation', String(rotation));
      // SVG applies the steps from right to left: the anchor moves to the origin, then come
      // scaling, rotation and the shift to the screen position. The symbol thus turns about its
      // anchor. With anchor (10, 5), scale 2, rotation 90 and position (150, 150), the path point
      // (11, 5) becomes (1, 0), (2, 0), (0, 2) and finally (150, 152).
      g.setAttribute(
        'transform',
        'translate(' +
          at.x +
          ' ' +
          at.y +
          ') rotate(' +
          rotation +
          ') scale(' +
          scale +
          ') translate(' +
          -anchor.x +
          ' ' +
          -anchor.y +
          ')',
      );
      // A number selects a built-in shape, with the circle for an unknown one; anything else is
      // taken as SVG path data.
      var d =
        typeof icon.path === 'number'
          ? BUILT_IN_PATHS[icon.path] || BUILT_IN_PATHS[0]
          : String(icon.path);
      // The fill is transparent unless fillOpacity is given, so a fillColor alone shows nothing.
      // The non-scaling stroke keeps the outline at strokeWeight pixels whatever the icon's scale.
      g.appendChild(
        svgEl('path', {
          d: d,
          fill: icon.fillColor || 'none',
          'fill-opacity': icon.fillOpacity === undefined ? 0 : icon.fillOpacity,
          stroke: icon.strokeColor || '#000000',
          'stroke-opacity': icon.strokeOpacity === undefined ? 1 : icon.strokeOpacity,
          'stroke-width': icon.strokeWeight === undefined ? 1 : icon.strokeWeight,
          'vector-effect': 'non-scaling-stroke',
        }),
      );
    } else if (icon && (typeof icon === 'string' || icon.url)) {
      var url = typeof icon === 'string' ? icon : icon.url;
      var w = icon.scaledSize ? icon.scaledSize.width : 32;
      var h = icon.scaledSize ? icon.scaledSize.height : 32;
      g.setAttribute('transform', 'translate(' + at.x + ' ' + at.y + ')');
      // The middle of the image's lower edge sits on the position: at the default 32 by 32 it
      // starts at x -16, y -32.
      g.appendChild(svgEl('image', { href: url, x: -w / 2, y: -h, width: w, height: h }));
    } else {
      g.setAttribute('transform', 'translate(' + at.x + ' ' + at.y + ')');
      g.appendChild(
        svgEl('path', { d: DEFAULT_PIN, fill: '#ea4335', stroke: '#a52714', 'stroke-width': 1 }),
      );
    }
    layers.marker.appendChild(g);
  };

  // --- directions ---

  var DirectionsStatus = {
    OK: 'OK',
    NOT_FOUND: 'NOT_FOUND',
    ZERO_RESULTS: 'ZERO_RESULTS',
    INVALID_REQUEST: 'INVALID_REQUEST',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
    MAX_WAYPOINTS_EXCEEDED: 'MAX_WAYPOINTS_EXCEEDED',
  };
  var TravelMode = {
    DRIVING: 'DRIVING',
    WALKING: 'WALKING',
    BICYCLING: 'BICYCLING',
    TRANSIT: 'TRANSIT',
    TWO_WHEELER: 'TWO_WHEELER',
  };

  // Answers in the shape of the directions service: one route with one leg and one step. The path
  // has 17 points, both ends included, and serves the step and the overview alike.
  function straightRoute(origin, destination, request) {
    var path = [];
    for (var i = 0; i <= 16; i++) {
      path.push(spherical.interpolate(origin, destination, i / 16));
    }
    var metres = Math.round(spherical.computeDistanceBetween(origin, destination));
    // Assumes 40 km/h, about 11.1 metres a second, whatever the travel mode. 5000 metres take 450
    // seconds and read "5.0 km" and "8 mins".
    var seconds = Math.round(metres / (40000 / 3600));
    var distance = { text: (metres / 1000).toFixed(1) + ' km', value: metres };
    // The text never goes below one minute, while the value keeps the seconds: 100 metres give 9
    // seconds and "1 mins".
    var duration = { text: Math.max(1, Math.round(seconds / 60)) + ' mins', value: seconds };
    var leg = {
      start_location: origin,
      end_location: destination,
      start_address: '',
      end_address: '',
      distance: distance,
      duration: duration,
      steps: [
        {
          start_location: origin,
          end_location: destination,
          distance: distance,
          duration: duration,
          path: path,
          travel_mode: request.travelMode || 'DRIVING',
          instructions: 'Head to the destination',
        },
      ],
      via_waypoints: [],
    };
    var bounds = new LatLngBounds(origin).extend(destination);
    return {
      request: request,
      geocoded_waypoints: [],
      routes: [
        {
          legs: [leg],
          overview_path: path,
          overview_polyline: '',
          bounds: bounds,
          summary: 'Sandbox straight line',
          warnings: [],
          waypoint_order: [],
          copyrights: 'Sandbox map',
        },
      ],
    };
  }

  function DirectionsService() {}
  DirectionsService.prototype.route = function (request, callback) {
    request = request || {};
    record.directionsRequests++;
    var origin = toLatLng(request.origin);
    var destination = toLatLng(request.destination);
    // Positions are recorded as plain numbers, and an address given as text is recorded as it
    // came.
    record.lastDirectionsRequest = {
      origin: origin ? origin.toJSON() : request.origin,
      destination: destination ? destination.toJSON() : request.destination,
      travelMode: request.travelMode,
    };
    // Read at the call, so a later change does not affect an answer already under way. A status
    // set by a test wins over the check for missing positions.
    var status = record.routeStatus || 'OK';
    // Addresses given as text cannot be placed without a geocoder.
    if (status === 'OK' && (!origin || !destination)) {
      status = DirectionsStatus.NOT_FOUND;
    }
    // A failure has the same shape with an empty list of routes, which the renderer accepts and
    // draws as nothing.
    var result =
      status === 'OK'
        ? straightRoute(origin, destination, request)
        : { request: request, routes: [], geocoded_waypoints: [] };
    return new Promise(function (resolve, reject) {
      // The answer comes on a later turn even though it is ready, so a callback never runs before
      // route() has returned, just as with a real request.
      setTimeout(function () {
        // A caller with a callback learns of a failure from the status, so its promise resolves in
        // that case too; a rejection would go unhandled if it ignores the promise. Without a
        // callback the promise rejects, with the status as the error's code.
        if (typeof callback === 'function') {
          callback(result, status);
          resolve(result);
        } else if (status === 'OK') {
          resolve(result);
        } else {
          var err = new Error('DIRECTIONS_ROUTE: ' + status);
          err.code = status;
          reject(err);
        }
      }, 0);
    });
  };

  // An overlay like Marker: setMap() puts it on the map's list and _draw() calls its _render().
  // Map and directions may come in either order, since nothing is drawn until both are there.
  function DirectionsRenderer(options) {
    options = options || {};
    record.renderers++;
    this._options = options;
    this._map = null;
    this._directions = null;
    if (options.map) {
      this.setMap(options.map);
    }
    if (options.directions) {
      this.setDirections(options.directions);
    }
  }
  DirectionsRenderer.prototype.setMap = function (map) {
    if (this._map) {
      this._map._remove(this);
    }
    this._map = map || null;
    if (this._map) {
      this._map._add(this);
    }
  };
  DirectionsRenderer.prototype.getMap = function () {
    return this._map;
  };
  // Counts each call, even with no map set. A result without routes, or null, clears the line at
  // the redraw.
  DirectionsRenderer.prototype.setDirections = function (result) {
    this._directions = result;
    record.routesDrawn++;
    if (this._map) {
      this._map._draw();
    }
  };
  DirectionsRenderer.prototype.getDirections = function () {
    return this._directions;
  };
  // Merges the given options into the present ones, so those not named keep their values.
  DirectionsRenderer.prototype.setOptions = function (o) {
    for (var k in o) {
      if (Object.prototype.hasOwnProperty.call(o, k)) {
        this._options[k] = o[k];
      }
    }
    if (this._map) {
      this._map._draw();
    }
  };
  // Draws the first route only and ignores alternatives. The points are projected anew at each
  // redraw, which keeps the line in place when the centre or zoom changes.
  DirectionsRenderer.prototype._render = function (map, layers) {
    var route = this._directions && this._directions.routes && this._directions.routes[0];
    if (!route) {
      return;
    }
    var points = (route.overview_path || []).map(function (p) {
      var s = map._toScreen(toLatLng(p));
      return s.x + ',' + s.y;
    });
    layers.route.appendChild(
      svgEl('polyline', {
        'data-standin': 'route',
        points: points.join(' '),
        fill: 'none',
        stroke: '#4285f4',
        'stroke-width': 5,
        'stroke-opacity': 0.8,
        'stroke-linecap': 'round',
      }),
    );
    // The end circles come from the first leg and go into the route layer, beneath the markers.
    // suppressMarkers leaves them out, for a page that places its own.
    if (!this._options.suppressMarkers && route.legs && route.legs[0]) {
      var ends = [route.legs[0].start_location, route.legs[0].end_location];
      for (var i = 0; i < ends.length; i++) {
        var s = map._toScreen(toLatLng(ends[i]));
        layers.route.appendChild(
          svgEl('circle', {
            'data-standin': i === 0 ? 'route-start' : 'route-end',
            cx: s.x,
            cy: s.y,
            r: 6,
            fill: i === 0 ? '#34a853' : '#ea4335',
            stroke: '#fff',
            'stroke-width': 2,
          }),
        );
      }
    }
  };

  // --- the namespace ---

  var maps = {
    version: 'sandbox',
    Map: MapView,
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    Point: Point,
    Size: Size,
    Marker: Marker,
    SymbolPath: SymbolPath,
    Animation: { BOUNCE: 1, DROP: 2 },
    DirectionsService: DirectionsService,
    DirectionsRenderer: DirectionsRenderer,
    DirectionsStatus: DirectionsStatus,
    TravelMode: TravelMode,
    geometry: { spherical: spherical },
    event: event,
  };
  // Hands out the same constructors as the namespace, so objects made either way pass the
  // instanceof test in toLatLng(). An unknown name rejects the promise instead of throwing.
  maps.importLibrary = function (name) {
    var libraries = {
      core: { LatLng: LatLng, LatLngBounds: LatLngBounds, Point: Point, Size: Size, event: event },
      maps: { Map: MapView },
      marker: { Marker: Marker, Animation: maps.Animation, SymbolPath: SymbolPath },
      routes: {
        DirectionsService: DirectionsService,
        DirectionsRenderer: DirectionsRenderer,
        DirectionsStatus: DirectionsStatus,
        TravelMode: TravelMode,
      },
      geometry: { spherical: spherical },
    };
    return libraries[name]
      ? Promise.resolve(libraries[name])
      : Promise.reject(new Error('Unknown library ' + name));
  };

  // Keeps other members of an existing window.google and replaces only maps.
  window.google = window.google || {};
  window.google.maps = maps;

  // Like the real loader: call the function named by the `callback` query parameter once loaded.
  var script = document.currentScript;
  // currentScript is null when the code does not run directly from a classic script element. The
  // search then goes backwards, to find the last matching script in the page, and accepts /maps.js
  // with or without a query.
  if (!script) {
    var scripts = document.getElementsByTagName('script');
    for (var i = scripts.length - 1; i >= 0; i--) {
      if (/\/maps\.js(\?|$)/.test(scripts[i].src || '')) {
        script = scripts[i];
        break;
      }
    }
  }
  var callbackName = null;
  if (script && script.src) {
    // An address that cannot be parsed makes URL throw; it then counts as having no callback.
    try {
      callbackName = new URL(script.src, location.href).searchParams.get('callback');
    } catch {
      callbackName = null;
    }
  }
  if (callbackName) {
    // Runs the callback only after this script has finished, on a later turn.
    setTimeout(function () {
      var target = window;
      var parts = callbackName.split('.');
      // Follows a dotted name step by step: "app.ready" goes from window to app to ready. A
      // missing step ends the walk, and nothing is called.
      for (var j = 0; j < parts.length && target; j++) {
        target = target[parts[j]];
      }
      if (typeof target === 'function') {
        // Set before the call, so it stays true even if the page's function throws.
        record.callbackCalled = true;
        target();
      }
    }, 0);
  }
})();
