/*
 * Supplies single fixes and continuous watches from the browser's geolocation, optionally with a
 * reverse-geocoded address. The browser reports WGS-84; only `getLocation` converts, and only when
 * GCJ-02 is asked for. Geocoding always receives the unconverted coordinates, and its failure
 * costs the address, not the position.
 */
import type { Fix, FixOptions, Location, ResolvedAddress, WatchOptions, WatchPosition } from '../port';

/** Converts WGS-84 to GCJ-02; the converter loads on first use. */
export async function toGcj02(lng: number, lat: number): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord');
  // Both sides are in longitude, latitude order.
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return [x, y];
}

/** Asks the reverse geocoder `GET <url>?lng=&lat=` (WGS-84) for the address parts. */
export async function reverseGeocode(geocoderUrl: string, lng: number, lat: number): Promise<ResolvedAddress | undefined> {
  if (!geocoderUrl) return undefined;
  try {
    // A geocoder address that already has a query is extended: `/geo?k=1` becomes
    // `/geo?k=1&lng=…`.
    const sep = geocoderUrl.includes('?') ? '&' : '?';
    const res = await fetch(`${geocoderUrl}${sep}lng=${lng}&lat=${lat}`, { signal: AbortSignal.timeout(15000) });
    if (!res.ok) return undefined;
    const body = (await res.json()) as Record<string, unknown>;
    // Missing, empty or non-string parts become undefined; if that leaves no part at all, the
    // whole address is undefined.
    const part = (k: string) => (typeof body[k] === 'string' && body[k] ? (body[k] as string) : undefined);
    const addr: ResolvedAddress = { province: part('province'), city: part('city'), district: part('district'), street: part('street'), streetNum: part('streetNum') };
    return Object.values(addr).some(Boolean) ? addr : undefined;
  } catch {
    // Network errors, the 15-second timeout and invalid JSON all end here as no address.
    return undefined;
  }
}

/**
 * Turns the callback API into a promise; the default `maximumAge` of 0 asks for a fresh position,
 * not a cached one.
 */
function currentPosition(maximumAge = 0): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('getLocation:fail no geolocation'));
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: 20000, maximumAge });
  });
}

export function webLocation(geocoderUrl: string): Location {
  // A position still being geocoded when its watch is cleared is dropped, not delivered late.
  const live = new Set<number>();
  return {
    async getLocation(opts: FixOptions): Promise<Fix> {
      const pos = await currentPosition();
      const { longitude: wlng, latitude: wlat, accuracy } = pos.coords;
      const [lng, lat] = opts.type === 'gcj02' ? await toGcj02(wlng, wlat) : [wlng, wlat];
      const fix: Fix = { longitude: lng, latitude: lat, accuracy };
      if (opts.geocode) {
        // Uses `wlng` and `wlat`, since the converted pair would be shifted for a geocoder that
        // expects WGS-84.
        const address = await reverseGeocode(geocoderUrl, wlng, wlat);
        if (address) fix.address = address;
      }
      return fix;
    },
    watchPosition(onPosition, onError, opts: WatchOptions) {
      if (!navigator.geolocation) {
        onError(new Error('watchPosition:fail no geolocation'));
        // No watch was started, and -1 is never added to `live`.
        return -1;
      }
      const id = navigator.geolocation.watchPosition(
        (pos) => {
          const p: WatchPosition = { coords: { longitude: pos.coords.longitude, latitude: pos.coords.latitude, accuracy: pos.coords.accuracy } };
          if (!opts.geocode) return onPosition(p);
          void reverseGeocode(geocoderUrl, p.coords.longitude, p.coords.latitude).then((address) => {
            // Checked after the geocoder answers, because `clearWatch` may have run in the
            // meantime.
            if (live.has(id)) onPosition(address ? { ...p, address } : p);
          });
        },
        onError,
        { enableHighAccuracy: opts.enableHighAccuracy, maximumAge: opts.maximumAge ?? 0 },
      );
      live.add(id);
      return id;
    },
    clearWatch(id) {
      // Stops answers still on their way; the browser call below stops new positions.
      live.delete(id);
      navigator.geolocation?.clearWatch(id);
    },
  };
}
