import 'leaflet/dist/leaflet.css';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import L from 'leaflet';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { config } from '../config';
import type { FlatPath, LatLng } from '../core/route_service';
import { Palette } from '../core/theme';

/** Where the map should put its camera, once, after it has drawn the order. */
export type CameraRequest =
  | { kind: 'fit'; seq: number; bounds: [LatLng, LatLng]; padding: number }
  | { kind: 'center'; seq: number; center: LatLng; zoom: number };

export interface OrderMapProps {
  pickup: LatLng;
  /** null when the order has no known destination */
  destination: LatLng | null;
  /** the road route once found; before that a straight line is drawn */
  route: FlatPath | null;
  camera: CameraRequest | null;
  onCameraApplied: (seq: number) => void;
}

const INITIAL_ZOOM = 13;
const MARKER_BOX = 50;
const MARKER_ICON = 40;

const tuple = (p: LatLng): [number, number] => [p.lat, p.lng];

/**
 * Leaflet's points of a flat path, made once per route: Leaflet keeps LatLng objects as they are
 * (any other form it converts point by point), and the constructor skips the factory's checks.
 */
function leafletPoints(path: FlatPath): L.LatLng[] {
  const points = new Array<L.LatLng>(path.length / 2);
  for (let i = 0, j = 0; j < points.length; i += 2, j += 1) points[j] = new L.LatLng(path[i]!, path[i + 1]!);
  return points;
}

function ApplyCamera({ camera, onApplied }: { camera: CameraRequest | null; onApplied: (seq: number) => void }) {
  const map = useMap();
  useEffect(() => {
    if (camera === null) return;
    // after the next frame, so the map has its size and the order drawn
    const frame = requestAnimationFrame(() => {
      if (camera.kind === 'fit') {
        map.fitBounds(L.latLngBounds(tuple(camera.bounds[0]), tuple(camera.bounds[1])), {
          padding: [camera.padding, camera.padding],
          animate: false,
        });
      } else {
        map.setView(tuple(camera.center), camera.zoom, { animate: false });
      }
      onApplied(camera.seq);
    });
    return () => cancelAnimationFrame(frame);
  }, [camera, map, onApplied]);
  return null;
}

const LINE_STYLE: L.PolylineOptions = { color: Palette.accent, opacity: 0.7, weight: 5, lineCap: 'round', lineJoin: 'round', interactive: false };

/**
 * The order's line, one Leaflet layer for the life of the map. Its points are handed over in the
 * commit itself (a layout effect): a passive effect, as the library's own component uses, may come
 * after the frame has been drawn and leave the new route to the frame after.
 */
function OrderLine({ points }: { points: L.LatLng[] }) {
  const map = useMap();
  const [layer] = useState(() => L.polyline([], LINE_STYLE));
  useLayoutEffect(() => {
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, layer]);
  useLayoutEffect(() => {
    layer.setLatLngs(points);
  }, [layer, points]);
  return null;
}

/** Follows the size of the map's box, also when its screen is covered and shown again. */
function FollowSize() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The tile server's licence notice, bottom right, as plain text (Leaflet writes attributions as HTML). */
function TileAttribution({ text }: { text: string }) {
  const map = useMap();
  useEffect(() => {
    const plain = document.createElement('span');
    plain.textContent = text;
    const control = L.control.attribution({ prefix: false, position: 'bottomright' }).addAttribution(plain.innerHTML).addTo(map);
    return () => {
      control.remove();
    };
  }, [map, text]);
  return null;
}

/** A marker that reacts to nothing, drawn as a MUI icon inside a 50 by 50 box centred on its point. */
function IconMarker({ position, Icon, color }: { position: LatLng; Icon: SvgIconComponent; color: string }) {
  const [holder] = useState(() => document.createElement('div'));
  const icon = useMemo(
    () =>
      L.divIcon({
        html: holder,
        className: 'velmora-map-marker',
        iconSize: [MARKER_BOX, MARKER_BOX],
        iconAnchor: [MARKER_BOX / 2, MARKER_BOX / 2],
      }),
    [holder],
  );
  return (
    <>
      <Marker position={tuple(position)} icon={icon} interactive={false} keyboard={false} />
      {createPortal(
        <Box sx={{ width: MARKER_BOX, height: MARKER_BOX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: MARKER_ICON, color, filter: 'drop-shadow(0 0 4px rgba(0, 0, 0, 0.5))' }} />
        </Box>,
        holder,
      )}
    </>
  );
}

/** The order on a map: tiles, the route (or a straight line), pickup and destination markers. */
export default function OrderMap({ pickup, destination, route, camera, onCameraApplied }: OrderMapProps) {
  const { tileUrlTemplate: template, tileAttribution } = config();
  // made anew only when the route or the points change, not at every poll's render
  const { lat: fromLat, lng: fromLng } = pickup;
  const toLat = destination?.lat ?? null;
  const toLng = destination?.lng ?? null;
  const line = useMemo(() => {
    if (toLat === null || toLng === null) return null;
    return route ? leafletPoints(route) : [L.latLng(fromLat, fromLng), L.latLng(toLat, toLng)];
  }, [route, fromLat, fromLng, toLat, toLng]);
  return (
    <MapContainer
      center={tuple(pickup)}
      zoom={INITIAL_ZOOM}
      // fractional zoom, so a fitted box fills the view up to its padding
      zoomSnap={0}
      zoomControl={false}
      attributionControl={false}
      // px, not Leaflet's rem: the licence notice keeps one size at every text size, as the icons do, and never grows over the map
      style={{ width: '100%', height: '100%', background: Palette.card, fontSize: '12px' }}
    >
      <TileLayer url={template} />
      {line && <OrderLine points={line} />}
      <IconMarker position={pickup} Icon={MyLocationRounded} color={Palette.success} />
      {destination && <IconMarker position={destination} Icon={FlagRounded} color={Palette.danger} />}
      <TileAttribution text={tileAttribution} />
      <FollowSize />
      <ApplyCamera camera={camera} onApplied={onCameraApplied} />
    </MapContainer>
  );
}
