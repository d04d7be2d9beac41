// maplibre-gl in the browser, imported lazily by index.web.tsx.
import { Map, Marker, setWorkerUrl } from 'maplibre-gl';

import { mapLocale, mapStyle } from './map_style';
import type { MapViewSettings } from '../types';

// The few rules of the library's stylesheet that the map and its markers need.
// The credits' toggle (a <summary>) is hidden as the library's own sheet hides
// it outside its compact mode: with `compact: false` the credits stay open and
// the toggle does nothing (src/ui/control/attribution_control.ts:68, 104-114, 196-199).
const css = `
.maplibregl-map{position:relative;overflow:hidden;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;touch-action:none}
.maplibregl-marker{position:absolute;left:0;top:0;will-change:transform}
.maplibregl-ctrl-bottom-right{position:absolute;right:0;bottom:0;z-index:2;pointer-events:none}
.maplibregl-ctrl{pointer-events:auto;clear:both}
.maplibregl-ctrl-attrib{background:rgba(255,255,255,.85);padding:0 5px;font:12px/20px sans-serif;color:#1A1C1E}
.maplibregl-ctrl-attrib a{color:#1A1C1E}
.maplibregl-ctrl-attrib-button{display:none}
`;

let prepared = false;
function prepare(): void {
  if (prepared) return;
  prepared = true;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
  // The worker script is served beside the app (metro.config.js puts it in public/).
  setWorkerUrl(new URL('/maplibre-gl-worker.js', document.baseURI).href);
}

function badge(label: string, settings: MapViewSettings): HTMLElement {
  const { size, color, labelColor } = settings.marker;
  const element = document.createElement('div');
  element.textContent = label;
  element.setAttribute('aria-hidden', 'true');
  Object.assign(element.style, {
    width: size + 'px',
    height: size + 'px',
    borderRadius: '50%',
    background: color,
    color: labelColor,
    font: `700 14px/${size}px sans-serif`,
    textAlign: 'center',
  });
  return element;
}

/**
 * Draws the map into the element; returns its release. Browsers do not let a
 * page set User-Agent, so the tile requests go with the browser's own.
 */
export function drawMap(element: HTMLElement, settings: MapViewSettings, label: string): () => void {
  prepare();
  const map = new Map({
    container: element,
    style: mapStyle(settings),
    center: [settings.center.longitude, settings.center.latitude],
    zoom: settings.zoom,
    bearing: settings.bearing,
    attributionControl: { compact: false },
    locale: mapLocale(label),
  });
  for (const marker of settings.markers) {
    new Marker({ element: badge(marker.label, settings), anchor: 'center' })
      .setLngLat([marker.longitude, marker.latitude])
      .addTo(map);
  }
  return () => map.remove();
}
