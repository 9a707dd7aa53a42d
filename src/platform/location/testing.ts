import type { DevicePosition, LocationPermission, LocationService } from './location_service';

/** A scripted location service; `positions` are answered in turn, an Error is thrown. */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a request turns the permission into. */
  afterRequest: LocationPermission = 'granted';
  requests = 0;
  readonly positions: (DevicePosition | Error)[] = [];
  fallback: DevicePosition | Error = { latitude: -23.5, longitude: -46.633308, accuracy: 12 };

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.afterRequest;
    return this.permission;
  }

  async currentPosition(): Promise<DevicePosition> {
    const next = this.positions.shift() ?? this.fallback;
    if (next instanceof Error) throw next;
    return next;
  }
}
