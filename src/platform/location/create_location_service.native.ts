/*
 * Adapts expo-location's foreground permission and position calls to the app's own types. Checking
 * and requesting share one mapping, so both report the same four states.
 */
import * as Location from 'expo-location';

import type { DevicePosition, LocationPermission, LocationService } from './location_service';

function fromResponse(response: Location.LocationPermissionResponse): LocationPermission {
  // Order matters: a grant wins, then a question not yet asked, and only a real refusal is split
  // by whether the system may ask again.
  if (response.granted) return 'granted';
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

class ExpoLocationService implements LocationService {
  serviceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromResponse(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromResponse(await Location.requestForegroundPermissionsAsync());
  }

  async currentPosition(): Promise<DevicePosition> {
    // A null accuracy becomes 0 in the result, so 0 can mean unknown rather than exact.
    const position = await Location.getCurrentPositionAsync();
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy ?? 0,
    };
  }
}

export function createLocationService(): LocationService {
  return new ExpoLocationService();
}
