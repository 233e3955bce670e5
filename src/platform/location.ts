/**
 * The phone's position through expo-location (in a browser it uses the browser's geolocation), plus
 * the general-purpose geolocation interface where the platform has one.
 */
import * as Location from 'expo-location';

export type GeoPosition = { latitude: number; longitude: number };

type Coords = { latitude?: number | null; longitude?: number | null } | null | undefined;

const toPosition = (coords: Coords): GeoPosition | null =>
  coords && typeof coords.latitude === 'number' && typeof coords.longitude === 'number'
    ? { latitude: coords.latitude, longitude: coords.longitude }
    : null;

/** Asks for the foreground location permission (the phone asks the user when nothing is on record). */
export async function requestForegroundLocationPermission(): Promise<{ granted: boolean; status: string }> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return { granted: answer.status === 'granted', status: String(answer.status) };
}

/** A fresh position at balanced accuracy. */
export async function getFreshPosition(): Promise<GeoPosition | null> {
  const result = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return toPosition(result?.coords);
}

/** The last position the phone knows, without asking for a new one. */
export async function getLastKnownPosition(): Promise<GeoPosition | null> {
  const result = await Location.getLastKnownPositionAsync();
  return toPosition(result?.coords);
}

type BrowserGeolocation = {
  getCurrentPosition(
    success: (p: { coords: Coords }) => void,
    failure: (e: unknown) => void,
    options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number },
  ): void;
};

function browserGeolocation(): BrowserGeolocation | null {
  const nav = (globalThis as { navigator?: { geolocation?: BrowserGeolocation } }).navigator;
  return nav?.geolocation && typeof nav.geolocation.getCurrentPosition === 'function' ? nav.geolocation : null;
}

export function hasGeneralGeolocation(): boolean {
  return browserGeolocation() !== null;
}

/** One request through the general geolocation interface; rejects with its error reply. */
export function getGeneralGeolocation(options: { timeoutMs: number; maximumAgeMs: number }): Promise<GeoPosition | null> {
  const geo = browserGeolocation();
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve(toPosition(p?.coords)),
      (e) => reject(e),
      { enableHighAccuracy: true, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs },
    );
  });
}
