import type { DevicePosition, LocationPermission, LocationService } from './location_service';

function fromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // A browser remembers a refusal until the user changes the site's settings.
  if (state === 'denied') return 'deniedForever';
  return 'undetermined';
}

/** navigator.geolocation; the browser asks the user when a position is first requested. */
export class BrowserLocationService implements LocationService {
  async serviceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return fromState(status.state);
    } catch {
      return 'undetermined';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this._position();
      return 'granted';
    } catch (error) {
      const code = (error as { code?: number }).code;
      if (code === 1) return 'deniedForever';
      // Another failure (no fix) still means the user allowed it.
      return 'granted';
    }
  }

  async currentPosition(): Promise<DevicePosition> {
    const position = await this._position();
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
    };
  }

  private _position(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 20_000 }),
    );
  }
}

export function createLocationService(): LocationService {
  return new BrowserLocationService();
}
