import type { PositionFix } from './geolocation';

/** The members of a position reading that both the browser and the plugin deliver. */
export interface RawCoords {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  heading?: number | null;
  /** the direction of travel, where the plugin tells it apart from the compass heading (8.2+) */
  course?: number | null;
  speed?: number | null;
}

function known(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : NaN;
}

/** A fix with NaN for every member the platform could not tell. */
export function fixFromCoords(coords: RawCoords): PositionFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: known(coords.accuracy),
    // the backend wants where the car goes, not where the phone points
    heading: known(typeof coords.course === 'number' && Number.isFinite(coords.course) ? coords.course : coords.heading),
    speed: known(coords.speed),
  };
}
